import { Observable, Subject } from 'rxjs';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** What the media notification shows for a queue item. */
export interface MediaItemTag {
  /** The song's video id. */
  id: string;
  /** "" when the song has none. */
  title: string;
  album?: string;
  /** Absolute or page-relative address of the artwork. */
  artUri?: string;
  playable: boolean;
}

/** One playable file of a queue, with the tag the media notification shows for it. */
export class UriAudioSource {
  constructor(
    readonly uri: string,
    readonly tag: MediaItemTag,
  ) {}
}

/**
 * Where items inserted into a shuffled queue go in its play order: at random places, right after
 * an item (given by its queue index once the insertion is made), or at the end.
 */
export type ShufflePlace = 'random' | 'end' | { after: number };

/** The order in which a shuffled queue is played. */
export interface ShuffleOrder {
  /** A permutation of the queue's indices. */
  readonly indices: readonly number[];
  /** Draws a new permutation; `firstIndex`, when given, is put first. */
  shuffle(firstIndex?: number): void;
  /** Makes room for `count` new items inserted at queue index `index` (the old length appends). */
  insert(index: number, count: number, place?: ShufflePlace): void;
  /** Forgets the item at queue index `index`; the order of the others is kept. */
  removeAt(index: number): void;
  /**
   * Follows the item at queue index `from` moved to `to`: the play order is kept, or, with
   * `place`, the moved item takes that place in it.
   */
  move(from: number, to: number, place?: ShufflePlace): void;
}

/** Random permutation; inserted items land at random places of the existing order unless placed. */
export class DefaultShuffleOrder implements ShuffleOrder {
  private _indices: number[] = [];

  constructor(private readonly _random: () => number = Math.random) {}

  get indices(): readonly number[] {
    return this._indices;
  }

  shuffle(firstIndex?: number): void {
    const indices = this._indices.map((_, i) => i);
    for (let i = indices.length - 1; i > 0; i--) {
      const j = Math.floor(this._random() * (i + 1));
      [indices[i], indices[j]] = [indices[j], indices[i]];
    }
    if (firstIndex !== undefined && firstIndex >= 0 && firstIndex < indices.length) {
      indices.splice(indices.indexOf(firstIndex), 1);
      indices.unshift(firstIndex);
    }
    this._indices = indices;
  }

  insert(index: number, count: number, place: ShufflePlace = 'random'): void {
    // Appended items move no index: a queue built item by item is not copied at each one.
    if (index < this._indices.length) this._indices = this._indices.map((i) => (i >= index ? i + count : i));
    const afterAt = typeof place === 'object' ? this._indices.indexOf(place.after) : -1;
    for (let k = 0; k < count; k++) {
      let at: number;
      if (place === 'end') at = this._indices.length;
      else if (afterAt >= 0) at = afterAt + 1 + k;
      else at = Math.floor(this._random() * (this._indices.length + 1));
      this._indices.splice(at, 0, index + k);
    }
  }

  removeAt(index: number): void {
    this._indices = this._indices.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
  }

  move(from: number, to: number, place?: ShufflePlace): void {
    this._indices = this._indices.map((i) => movedIndex(i, from, to));
    if (place === undefined || place === 'random') return;
    this._indices.splice(this._indices.indexOf(to), 1);
    const after = place === 'end' ? -1 : this._indices.indexOf(place.after);
    this._indices.splice(after >= 0 ? after + 1 : this._indices.length, 0, to);
  }
}

/** Where the item at `index` is once the item at `from` has moved to `to`. */
export function movedIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (to < from && index >= to && index < from) return index + 1;
  return index;
}

/**
 * A queue whose item `index` is there at once and whose other items are built only when first
 * needed: `build` gives every item of the queue in order (`length` of them, that one included).
 */
export interface DeferredQueue {
  length: number;
  index: number;
  item: UriAudioSource;
  build: () => readonly UriAudioSource[];
}

export interface ConcatenatingAudioSourceOptions {
  children?: readonly UriAudioSource[];
  /**
   * Builds the queue in two steps (see DeferredQueue): a start gives the item it plays to the
   * engine before the rest of a long list is made. Anything that reads the items, the order or
   * edits the queue builds the rest first; `complete()` does it at a chosen time.
   */
  deferred?: DeferredQueue;
  /** Items are fetched only when the engine needs them (on by default; the web engine always is). */
  useLazyPreparation?: boolean;
  shuffleOrder?: ShuffleOrder;
}

/**
 * A queue of files played one after another. Items may be added, moved and removed while it is
 * attached to an engine; the engine follows through `changes`, keeping to the item it plays.
 */
export class ConcatenatingAudioSource {
  readonly useLazyPreparation: boolean;
  private readonly _shuffleOrder: ShuffleOrder;
  private readonly _children: UriAudioSource[] = [];
  /** The items not built yet, until they are. */
  private _deferred: DeferredQueue | null;
  private readonly _changes = new Subject<void>();
  /** Emits after each change of the children (the deferred items built included). */
  readonly changes: Observable<void> = this._changes.asObservable();

  constructor(options: ConcatenatingAudioSourceOptions = {}) {
    this.useLazyPreparation = options.useLazyPreparation ?? true;
    this._shuffleOrder = options.shuffleOrder ?? new DefaultShuffleOrder();
    for (const child of options.children ?? []) this._append(child);
    const deferred = options.deferred;
    if (deferred && (!Number.isInteger(deferred.index) || deferred.index < 0 || deferred.index >= deferred.length || this._children.length > 0)) {
      throw new RangeError(`A deferred queue of ${deferred.length} items cannot start at ${deferred.index}`);
    }
    this._deferred = deferred ?? null;
  }

  get children(): readonly UriAudioSource[] {
    this.complete();
    return this._children;
  }

  /** The play order; reading it builds the deferred items. */
  get shuffleOrder(): ShuffleOrder {
    this.complete();
    return this._shuffleOrder;
  }

  /** Known without building the deferred items. */
  get length(): number {
    return this._deferred?.length ?? this._children.length;
  }

  /** Whether every item is built. */
  get built(): boolean {
    return this._deferred === null;
  }

  /** Item `index`; the one a deferred queue starts at is given without building the others. */
  itemAt(index: number): UriAudioSource | undefined {
    if (this._deferred?.index === index) return this._deferred.item;
    return this.children[index];
  }

  /**
   * Builds the deferred items (once; nothing to do when there are none) and tells `changes`. An
   * item built again where the start's item stands is the start's own: the engine follows that
   * one. A build that fails or gives fewer items leaves the places without one unplayable (logged).
   */
  complete(): void {
    const deferred = this._deferred;
    if (deferred === null) return;
    this._deferred = null;
    let items: readonly UriAudioSource[] = [];
    try {
      items = deferred.build();
    } catch (e) {
      debugLog(`Queue: its items could not be built: ${errorText(e)}`);
    }
    if (items.length !== deferred.length) {
      debugLog(`Queue: ${items.length} items built for a queue of ${deferred.length}; the missing ones are unplayable`);
    }
    for (let i = 0; i < deferred.length; i++) {
      this._append(i === deferred.index ? deferred.item : (items[i] ?? unplayableItem()));
    }
    this._changes.next();
  }

  /** Appends an item; resolves at once (nothing is fetched here). */
  add(source: UriAudioSource): Promise<void> {
    this.complete();
    this._append(source);
    this._changes.next();
    return Promise.resolve();
  }

  /** Puts an item at `index` (0..length); `place` says where it goes in the shuffle order. */
  insert(index: number, source: UriAudioSource, place?: ShufflePlace): void {
    this.complete();
    if (!Number.isInteger(index) || index < 0 || index > this._children.length) {
      throw new RangeError(`Cannot insert at ${index} in a queue of ${this._children.length} items`);
    }
    this._children.splice(index, 0, source);
    this._shuffleOrder.insert(index, 1, place);
    this._changes.next();
  }

  /**
   * Moves the item at `from` to `to` (both 0..length-1); `place` moves it in the shuffle order too
   * (else its place there is kept). Moving an item onto itself changes nothing.
   */
  move(from: number, to: number, place?: ShufflePlace): void {
    this.complete();
    this._checkIndex(from);
    this._checkIndex(to);
    if (from === to && place === undefined) return;
    const [item] = this._children.splice(from, 1);
    this._children.splice(to, 0, item);
    this._shuffleOrder.move(from, to, place);
    this._changes.next();
  }

  /** Takes the item at `index` out and gives it back. */
  removeAt(index: number): UriAudioSource {
    this.complete();
    this._checkIndex(index);
    const [item] = this._children.splice(index, 1);
    this._shuffleOrder.removeAt(index);
    this._changes.next();
    return item;
  }

  /** A one-line account of the queue for the debug log. */
  toString(): string {
    const ids = this.children.map((child) => child.tag.id).join(', ');
    return `ConcatenatingAudioSource(${this._children.length} items: ${ids})`;
  }

  private _checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._children.length) {
      throw new RangeError(`No item ${index} in a queue of ${this._children.length} items`);
    }
  }

  private _append(source: UriAudioSource): void {
    this._children.push(source);
    this._shuffleOrder.insert(this._children.length - 1, 1);
  }
}

/** What stands where a deferred queue's build gave no item (an item of its own: items are told apart by identity). */
function unplayableItem(): UriAudioSource {
  return new UriAudioSource('', { id: '', title: '', playable: false });
}
