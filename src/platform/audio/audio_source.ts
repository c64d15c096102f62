import { Observable, Subject } from 'rxjs';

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
    this._indices = this._indices.map((i) => (i >= index ? i + count : i));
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

export interface ConcatenatingAudioSourceOptions {
  children?: readonly UriAudioSource[];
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
  readonly shuffleOrder: ShuffleOrder;
  private readonly _children: UriAudioSource[] = [];
  private readonly _changes = new Subject<void>();
  /** Emits after each change of the children. */
  readonly changes: Observable<void> = this._changes.asObservable();

  constructor(options: ConcatenatingAudioSourceOptions = {}) {
    this.useLazyPreparation = options.useLazyPreparation ?? true;
    this.shuffleOrder = options.shuffleOrder ?? new DefaultShuffleOrder();
    for (const child of options.children ?? []) this._append(child);
  }

  get children(): readonly UriAudioSource[] {
    return this._children;
  }

  get length(): number {
    return this._children.length;
  }

  /** Appends an item; resolves at once (nothing is fetched here). */
  add(source: UriAudioSource): Promise<void> {
    this._append(source);
    this._changes.next();
    return Promise.resolve();
  }

  /** Puts an item at `index` (0..length); `place` says where it goes in the shuffle order. */
  insert(index: number, source: UriAudioSource, place?: ShufflePlace): void {
    if (!Number.isInteger(index) || index < 0 || index > this._children.length) {
      throw new RangeError(`Cannot insert at ${index} in a queue of ${this._children.length} items`);
    }
    this._children.splice(index, 0, source);
    this.shuffleOrder.insert(index, 1, place);
    this._changes.next();
  }

  /**
   * Moves the item at `from` to `to` (both 0..length-1); `place` moves it in the shuffle order too
   * (else its place there is kept). Moving an item onto itself changes nothing.
   */
  move(from: number, to: number, place?: ShufflePlace): void {
    this._checkIndex(from);
    this._checkIndex(to);
    if (from === to && place === undefined) return;
    const [item] = this._children.splice(from, 1);
    this._children.splice(to, 0, item);
    this.shuffleOrder.move(from, to, place);
    this._changes.next();
  }

  /** Takes the item at `index` out and gives it back. */
  removeAt(index: number): UriAudioSource {
    this._checkIndex(index);
    const [item] = this._children.splice(index, 1);
    this.shuffleOrder.removeAt(index);
    this._changes.next();
    return item;
  }

  /** A one-line account of the queue for the debug log. */
  toString(): string {
    const ids = this._children.map((child) => child.tag.id).join(', ');
    return `ConcatenatingAudioSource(${this._children.length} items: ${ids})`;
  }

  private _checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._children.length) {
      throw new RangeError(`No item ${index} in a queue of ${this._children.length} items`);
    }
  }

  private _append(source: UriAudioSource): void {
    this._children.push(source);
    this.shuffleOrder.insert(this._children.length - 1, 1);
  }
}
