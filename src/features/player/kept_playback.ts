import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { Media } from '../../models/media.ts';
import { MAX_SPEED, MIN_SPEED, type LoopMode } from '../../platform/audio/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** The preference key of the kept playback: where in the queue it was, and its modes. */
export const KEPT_PLAYBACK_KEY = 'keptPlayback';
/** The preference key of the kept queue's songs, written only when the queue changes. */
export const KEPT_QUEUE_KEY = 'keptQueue';
/** The records' form. The form before it (1) held the songs in the playback record itself; it is still read. */
export const KEPT_PLAYBACK_VERSION = 2;
const SONGS_IN_RECORD_VERSION = 1;

/**
 * The longest queue record kept, in characters: a fifth of the 5 million an origin's localStorage
 * holds (a queue of 1,000 songs takes some 500,000). A longer queue is not kept (logged).
 */
export const MAX_KEPT_QUEUE_LENGTH = 1_000_000;

const LOOP_MODES: readonly LoopMode[] = ['off', 'all', 'one'];

/** What is kept of playback across restarts: the queue, where it was in it, and its modes. */
export interface KeptPlayback {
  /** The engine's queue, in order. */
  songs: Media[];
  /** The queue item that played. */
  index: number;
  /** Seconds into that item. */
  position: number;
  loopMode: LoopMode;
  shuffle: boolean;
  speed: number;
  /** The playing list's title on the player screen. */
  title?: string;
}

/**
 * The two records' texts. Both carry the queue's token and the playback record the queue's length,
 * so that a playback record never pairs with the songs of another queue.
 */
export interface KeptRecords {
  playback: string;
  queue: string;
}

/** A token for a new queue: it only has to differ from the tokens of this device's earlier queues. */
export function newQueueToken(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/** The songs as JSON text (an array of their JSON forms). */
function encodeSongs(songs: readonly Media[]): string {
  return JSON.stringify(songs.map((song) => song.toJson()));
}

function encodePlayback(kept: KeptPlayback, queue: string): string {
  return JSON.stringify({
    version: KEPT_PLAYBACK_VERSION,
    queue,
    length: kept.songs.length,
    index: kept.index,
    position: kept.position,
    loopMode: kept.loopMode,
    shuffle: kept.shuffle,
    speed: kept.speed,
    title: kept.title ?? null,
  });
}

/** The queue record: the version and token first, the songs last. */
function encodeQueue(queue: string, songs: readonly Media[]): string {
  return `${JSON.stringify({ version: KEPT_PLAYBACK_VERSION, queue }).slice(0, -1)},"songs":${encodeSongs(songs)}}`;
}

/** Both records of `kept`, tied together by `queue`. */
export function encodeKeptPlayback(kept: KeptPlayback, queue = newQueueToken()): KeptRecords {
  return { playback: encodePlayback(kept, queue), queue: encodeQueue(queue, kept.songs) };
}

function fail(reason: string): never {
  throw new TypeError(reason);
}

function parseObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    fail(`${what}not JSON (${errorText(e)})`);
  }
  if (!isJsonObject(value)) fail(`${what}not an object`);
  return value;
}

function decodeSongs(songs: unknown): Media[] {
  if (!Array.isArray(songs) || songs.length === 0) fail('no songs');
  return songs.map((song: unknown, i) => {
    if (!isJsonObject(song)) fail(`song ${i} is not an object`);
    try {
      return Media.fromJson(song);
    } catch (e) {
      return fail(`song ${i}: ${errorText(e)}`);
    }
  });
}

/** The songs of the queue record `text` that belongs to the playback record's `queue` token and `length`. */
function decodeQueue(text: string | undefined, queue: unknown, length: unknown): Media[] {
  if (typeof queue !== 'string' || queue === '') fail(`queue ${JSON.stringify(queue)}`);
  if (!Number.isInteger(length) || (length as number) <= 0) fail(`length ${JSON.stringify(length)}`);
  if (text === undefined) fail('its songs are missing');
  if (text.length > MAX_KEPT_QUEUE_LENGTH) fail(`its songs take ${text.length} characters, more than ${MAX_KEPT_QUEUE_LENGTH}`);
  const record = parseObject(text, 'songs: ');
  if (record.version !== KEPT_PLAYBACK_VERSION) fail(`songs of version ${JSON.stringify(record.version)}, not ${KEPT_PLAYBACK_VERSION}`);
  if (record.queue !== queue) fail(`the songs are of another queue (${JSON.stringify(record.queue)}, not ${JSON.stringify(queue)})`);
  const songs = decodeSongs(record.songs);
  if (songs.length !== length) fail(`${songs.length} songs, not ${String(length)}`);
  return songs;
}

/**
 * Reads the kept playback back from its record and its queue's record (`queueText`, absent when
 * there is none); a record of the earlier form holds its songs itself. Throws a TypeError saying
 * what is wrong. `queue` is the token the songs were kept under (none for the earlier form).
 */
export function decodeKeptPlayback(text: string, queueText: string | undefined): KeptPlayback & { queue?: string } {
  const record = parseObject(text, '');
  const { version, index, position, loopMode, shuffle, speed, title } = record;
  let songs: Media[];
  let queue: string | undefined;
  if (version === KEPT_PLAYBACK_VERSION) {
    songs = decodeQueue(queueText, record.queue, record.length);
    queue = record.queue as string;
  } else if (version === SONGS_IN_RECORD_VERSION) {
    songs = decodeSongs(record.songs);
  } else {
    fail(`version ${JSON.stringify(version)}, not ${KEPT_PLAYBACK_VERSION}`);
  }
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= songs.length) fail(`index ${JSON.stringify(index)}`);
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) fail(`position ${JSON.stringify(position)}`);
  if (!LOOP_MODES.includes(loopMode as LoopMode)) fail(`loop mode ${JSON.stringify(loopMode)}`);
  if (typeof shuffle !== 'boolean') fail(`shuffle ${JSON.stringify(shuffle)}`);
  if (typeof speed !== 'number' || !(speed >= MIN_SPEED && speed <= MAX_SPEED)) fail(`speed ${JSON.stringify(speed)}`);
  if (title !== null && title !== undefined && typeof title !== 'string') fail(`title ${JSON.stringify(title)}`);
  return {
    songs,
    index: index as number,
    position,
    loopMode: loopMode as LoopMode,
    shuffle,
    speed,
    title: title ?? undefined,
    queue,
  };
}

function sameSongs(a: readonly Media[], b: readonly Media[]): boolean {
  return a.length === b.length && a.every((song, i) => song === b[i]);
}

/**
 * The kept playback in the preference store (kept apart from the library database), as two
 * versioned JSON records: the playback record, small and written at every change, and its queue's
 * songs, written only when the queue changes. The songs of a new queue wait for `flush` (the
 * caller's choice of moment): meanwhile the playback record of the new queue reads as none, as
 * does any playback record whose songs are not there. A record that cannot be read is logged,
 * forgotten, and read as none.
 */
export class KeptPlaybackStore {
  /** The playback text this store wrote last; the same text is not written again. */
  private _written: string | undefined;
  /** The queue whose songs are stored (or about to be), under its token. Songs are never changed in place. */
  private _queue: { songs: readonly Media[]; token: string } | undefined;
  /** The queue record not written yet. */
  private _pendingQueue: string | undefined;

  constructor(private readonly store: PreferenceStore) {}

  /** Whether the songs of a new queue wait for `flush`. */
  get songsPending(): boolean {
    return this._pendingQueue !== undefined;
  }

  load(): KeptPlayback | undefined {
    const text = this.store.getString(KEPT_PLAYBACK_KEY);
    const queueText = this.store.getString(KEPT_QUEUE_KEY);
    if (text === undefined) {
      if (queueText !== undefined) this.drop('songs without their playback record');
      return undefined;
    }
    try {
      const { queue, ...kept } = decodeKeptPlayback(text, queueText);
      // The kept songs need no writing again while they stay the queue.
      if (queue !== undefined) this._queue = { songs: kept.songs, token: queue };
      return kept;
    } catch (e) {
      this.drop(errorText(e));
      return undefined;
    }
  }

  /**
   * Writes the playback record, unless it is the one written last, and the songs when the queue
   * changed; a refused write is logged (the last record stays).
   */
  save(kept: KeptPlayback): void {
    if (!this._queue || !sameSongs(this._queue.songs, kept.songs)) {
      const token = newQueueToken();
      const queueText = encodeQueue(token, kept.songs);
      if (queueText.length > MAX_KEPT_QUEUE_LENGTH) {
        debugLog(`kept playback: a queue of ${kept.songs.length} songs takes ${queueText.length} characters, more than ${MAX_KEPT_QUEUE_LENGTH}; not kept`);
        this.clear();
        // Not encoded again while it stays the queue.
        this._queue = { songs: [...kept.songs], token: '' };
        return;
      }
      this._queue = { songs: [...kept.songs], token };
      this._pendingQueue = queueText;
    }
    if (this._queue.token === '') return;
    const text = encodePlayback(kept, this._queue.token);
    if (text === this._written) return;
    this._written = text;
    this.store.setString(KEPT_PLAYBACK_KEY, text).catch((e: unknown) => {
      if (this._written === text) this._written = undefined;
      debugLog(`kept playback not saved: ${errorText(e)}`);
    });
  }

  /** Writes the songs of a new queue now, when they are still to be written. */
  flush(): void {
    const text = this._pendingQueue;
    if (text === undefined) return;
    this._pendingQueue = undefined;
    const queue = this._queue;
    this.store.setString(KEPT_QUEUE_KEY, text).catch((e: unknown) => {
      // The next save writes them again (under a new token, with the playback record).
      if (this._queue === queue) this._queue = undefined;
      debugLog(`kept queue not saved: ${errorText(e)}`);
    });
  }

  clear(): void {
    this._written = undefined;
    this._queue = undefined;
    this._pendingQueue = undefined;
    for (const key of [KEPT_PLAYBACK_KEY, KEPT_QUEUE_KEY]) {
      this.store.remove(key).catch((e: unknown) => debugLog(`kept playback not removed: ${errorText(e)}`));
    }
  }

  private drop(reason: string): void {
    debugLog(`kept playback ignored: ${reason}`);
    this.clear();
  }
}
