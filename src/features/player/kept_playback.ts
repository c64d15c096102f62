import type { Media } from '../../models/media.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { MAX_KEPT_QUEUE_LENGTH, type PlaybackPlace, type PlaybackRecord, type QueueRecord, type ReadPlaybackRecord } from '../../preferences/kept_playback_records.ts';
import { keptPlaybackKey, keptQueueKey, lookUpStored } from '../../preferences/stored_keys.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** What is kept of playback across restarts: the queue, where it was in it, and its modes. */
export interface KeptPlayback extends PlaybackPlace {
  /** The engine's queue, in order. */
  songs: Media[];
}

/** A token for a new queue: it only has to differ from the tokens of this device's earlier queues. */
export function newQueueToken(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/** The playback record of `kept`, tied to its queue record by `queue` and the queue's length. */
export function playbackRecord(kept: KeptPlayback, queue: string): PlaybackRecord {
  const { index, position, loopMode, shuffle, speed, title } = kept;
  return { queue, length: kept.songs.length, index, position, loopMode, shuffle, speed, title };
}

/**
 * The kept playback of a playback record and its queue record (absent when there is none); a
 * record of the earlier form holds its songs itself. Throws a TypeError saying why they do not
 * pair. `queue` is the token the songs were kept under (none for the earlier form).
 */
export function joinKeptPlayback(record: ReadPlaybackRecord, queue: QueueRecord | undefined): KeptPlayback & { queue?: string } {
  const { index, position, loopMode, shuffle, speed, title } = record;
  const place = { index, position, loopMode, shuffle, speed, title };
  if ('songs' in record) return { ...place, songs: record.songs };
  if (!queue) throw new TypeError('its songs are missing');
  if (queue.queue !== record.queue) {
    throw new TypeError(`the songs are of another queue (${JSON.stringify(queue.queue)}, not ${JSON.stringify(record.queue)})`);
  }
  if (queue.songs.length !== record.length) throw new TypeError(`${queue.songs.length} songs, not ${record.length}`);
  return { ...place, songs: [...queue.songs], queue: record.queue };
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
 *
 * The app open in two windows shares the store: the records are those of the window whose queue
 * was made or edited last. A window that finds another window's queue in the store writes
 * nothing (no stale copy over it, no songs under another queue's record) until its own queue
 * changes, which makes its queue the kept one again.
 */
export class KeptPlaybackStore {
  /** The playback text this store wrote last; the same text is not written again. */
  private _written: string | undefined;
  /** The queue whose songs are stored (or about to be), under its token. Songs are never changed in place. */
  private _queue: { songs: readonly Media[]; token: string } | undefined;
  /** The queue not written yet (encoded when it is written: a long one costs more than the rest). */
  private _pendingQueue: QueueRecord | undefined;
  /** Another window's queue is the kept one: nothing is written until this window's queue changes. */
  private _yielded = false;

  constructor(private readonly store: PreferenceStore) {}

  /** Whether the songs of a new queue wait for `flush`. */
  get songsPending(): boolean {
    return this._pendingQueue !== undefined;
  }

  load(): KeptPlayback | undefined {
    const record = lookUpStored(this.store, keptPlaybackKey);
    if (record.kind === 'absent') {
      if (this.store.getText(keptQueueKey.name) !== undefined) this.drop('songs without their playback record');
      return undefined;
    }
    // A record that does not read has been logged; both are forgotten.
    const queue = record.kind === 'value' && !('songs' in record.value) ? lookUpStored(this.store, keptQueueKey) : undefined;
    if (record.kind === 'unreadable' || queue?.kind === 'unreadable') {
      this.clear();
      return undefined;
    }
    try {
      const { queue: token, ...kept } = joinKeptPlayback(record.value, queue?.kind === 'value' ? queue.value : undefined);
      // The kept songs need no writing again while they stay the queue.
      if (token !== undefined) this._queue = { songs: kept.songs, token };
      return kept;
    } catch (e) {
      this.drop(errorText(e));
      return undefined;
    }
  }

  /**
   * Writes the playback record, unless it is the one written last; the songs of a changed queue
   * wait for `flush`. A refused write is logged (the last record stays).
   */
  save(kept: KeptPlayback): void {
    const changed = !this._queue || !sameSongs(this._queue.songs, kept.songs);
    if (!changed && this._taken()) return;
    if (changed) {
      this._yielded = false;
      const songs = [...kept.songs];
      const token = newQueueToken();
      this._queue = { songs, token };
      this._pendingQueue = { queue: token, songs };
    }
    const token = this._queue?.token;
    if (token === undefined || token === '') return;
    const text = keptPlaybackKey.write(playbackRecord(kept, token));
    if (text === this._written) return;
    this._written = text;
    this.store.setText(keptPlaybackKey.name, text).catch((e: unknown) => {
      if (this._written === text) this._written = undefined;
      debugLog(`kept playback not saved: ${errorText(e)}`);
    });
  }

  /**
   * Writes the songs of a new queue now, when they are still to be written. A queue over the
   * bound is not kept (logged): its playback record goes too.
   */
  flush(): void {
    const pending = this._pendingQueue;
    if (pending === undefined || this._taken()) return;
    this._pendingQueue = undefined;
    const queue = this._queue;
    const text = keptQueueKey.write(pending);
    if (text.length > MAX_KEPT_QUEUE_LENGTH) {
      debugLog(`kept playback: a queue of ${pending.songs.length} songs takes ${text.length} characters, more than ${MAX_KEPT_QUEUE_LENGTH}; not kept`);
      this.clear();
      // Not encoded again while it stays the queue.
      this._queue = { songs: pending.songs, token: '' };
      return;
    }
    this.store.setText(keptQueueKey.name, text).catch((e: unknown) => {
      // The next save writes them again (under a new token, with the playback record).
      if (this._queue === queue) this._queue = undefined;
      debugLog(`kept queue not saved: ${errorText(e)}`);
    });
    // A window that started meanwhile found the playback record without these songs and forgot
    // it: written again, so the two go together.
    const playback = this._written;
    if (playback !== undefined && this.store.getText(keptPlaybackKey.name) === undefined) {
      this.store.setText(keptPlaybackKey.name, playback).catch((e: unknown) => debugLog(`kept playback not saved: ${errorText(e)}`));
    }
  }

  clear(): void {
    if (this._taken()) return;
    this._forget();
  }

  /**
   * Whether another window has kept its own queue since this store last wrote or read: the stored
   * playback record names another queue's token. This store then drops what it had to write.
   */
  private _taken(): boolean {
    if (this._yielded) return true;
    const token = this._queue?.token;
    if (token === undefined || token === '') return false;
    const text = this.store.getText(keptPlaybackKey.name);
    let stored: string | undefined;
    try {
      const record = text === undefined ? undefined : keptPlaybackKey.read(text);
      stored = record && 'queue' in record ? record.queue : undefined;
    } catch {
      // A record that does not read is no other window's queue.
      stored = undefined;
    }
    if (stored === token || stored === undefined) return false;
    debugLog('kept playback: another window keeps its queue; this one writes nothing until its queue changes');
    this._yielded = true;
    this._pendingQueue = undefined;
    this._written = undefined;
    return true;
  }

  private _forget(): void {
    this._written = undefined;
    this._queue = undefined;
    this._pendingQueue = undefined;
    for (const key of [keptPlaybackKey.name, keptQueueKey.name]) {
      this.store.remove(key).catch((e: unknown) => debugLog(`kept playback not removed: ${errorText(e)}`));
    }
  }

  private drop(reason: string): void {
    debugLog(`kept playback ignored: ${reason}`);
    this._forget();
  }
}
