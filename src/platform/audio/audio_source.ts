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

/** The order in which a shuffled queue is played. */
export interface ShuffleOrder {
  /** A permutation of the queue's indices. */
  readonly indices: readonly number[];
  /** Draws a new permutation; `firstIndex`, when given, is put first. */
  shuffle(firstIndex?: number): void;
  /** Makes room for `count` new items appended at `index` (= the old length). */
  insert(index: number, count: number): void;
}

/** Random permutation; appended items land at random places of the existing order. */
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

  insert(index: number, count: number): void {
    for (let k = 0; k < count; k++) {
      const at = Math.floor(this._random() * (this._indices.length + 1));
      this._indices.splice(at, 0, index + k);
    }
  }
}

export interface ConcatenatingAudioSourceOptions {
  children?: readonly UriAudioSource[];
  /** Items are fetched only when the engine needs them (on by default; the web engine always is). */
  useLazyPreparation?: boolean;
  shuffleOrder?: ShuffleOrder;
}

/**
 * A queue of files played one after another. Items may be appended while it is attached to an
 * engine; the engine follows through `changes`.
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

  /** A one-line account of the queue for the debug log. */
  toString(): string {
    const ids = this._children.map((child) => child.tag.id).join(', ');
    return `ConcatenatingAudioSource(${this._children.length} items: ${ids})`;
  }

  private _append(source: UriAudioSource): void {
    this._children.push(source);
    this.shuffleOrder.insert(this._children.length - 1, 1);
  }
}
