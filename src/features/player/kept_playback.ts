import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { Media } from '../../models/media.ts';
import type { LoopMode } from '../../platform/audio/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { debugLog, errorText } from '../../utils/debug_log.ts';

/** The preference key of the kept playback. */
export const KEPT_PLAYBACK_KEY = 'keptPlayback';
/** The record's form; a record of another version is not read. */
export const KEPT_PLAYBACK_VERSION = 1;

const LOOP_MODES: readonly LoopMode[] = ['off', 'all', 'one'];
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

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

/** The songs of a record as JSON text (an array of their JSON forms). */
function encodeSongs(songs: readonly Media[]): string {
  return JSON.stringify(songs.map((song) => song.toJson()));
}

/**
 * The record as JSON text: the songs in their JSON form, with the version first and the songs
 * last. `songsText` is the songs' text when the caller has it already (see encodeSongs).
 */
export function encodeKeptPlayback(kept: KeptPlayback, songsText = encodeSongs(kept.songs)): string {
  const head = JSON.stringify({
    version: KEPT_PLAYBACK_VERSION,
    index: kept.index,
    position: kept.position,
    loopMode: kept.loopMode,
    shuffle: kept.shuffle,
    speed: kept.speed,
    title: kept.title ?? null,
  });
  return `${head.slice(0, -1)},"songs":${songsText}}`;
}

function sameSongs(a: readonly Media[], b: readonly Media[]): boolean {
  return a.length === b.length && a.every((song, i) => song === b[i]);
}

function fail(reason: string): never {
  throw new TypeError(reason);
}

/** Reads a record back; throws a TypeError saying what is wrong with it. */
export function decodeKeptPlayback(text: string): KeptPlayback {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    fail(`not JSON (${errorText(e)})`);
  }
  if (!isJsonObject(value)) fail('not an object');
  const record: JsonObject = value;
  if (record.version !== KEPT_PLAYBACK_VERSION) fail(`version ${JSON.stringify(record.version)}, not ${KEPT_PLAYBACK_VERSION}`);
  const { songs, index, position, loopMode, shuffle, speed, title } = record;
  if (!Array.isArray(songs) || songs.length === 0) fail('no songs');
  const media = songs.map((song: unknown, i) => {
    if (!isJsonObject(song)) fail(`song ${i} is not an object`);
    try {
      return Media.fromJson(song);
    } catch (e) {
      return fail(`song ${i}: ${errorText(e)}`);
    }
  });
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= media.length) fail(`index ${JSON.stringify(index)}`);
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) fail(`position ${JSON.stringify(position)}`);
  if (!LOOP_MODES.includes(loopMode as LoopMode)) fail(`loop mode ${JSON.stringify(loopMode)}`);
  if (typeof shuffle !== 'boolean') fail(`shuffle ${JSON.stringify(shuffle)}`);
  if (typeof speed !== 'number' || !(speed >= MIN_SPEED && speed <= MAX_SPEED)) fail(`speed ${JSON.stringify(speed)}`);
  if (title !== null && title !== undefined && typeof title !== 'string') fail(`title ${JSON.stringify(title)}`);
  return {
    songs: media,
    index: index as number,
    position,
    loopMode: loopMode as LoopMode,
    shuffle,
    speed,
    title: title ?? undefined,
  };
}

/**
 * The kept playback in the preference store, as one versioned JSON record (kept apart from the
 * library database). A record that cannot be read is logged, forgotten, and read as none.
 */
export class KeptPlaybackStore {
  /** The text this store wrote last; the same text is not written again. */
  private _written: string | undefined;
  /**
   * The songs of the record encoded last, with their text: a record is saved at every change of
   * the item or the modes and while the position moves, mostly with the same queue, whose text
   * (the bulk of a long queue's record) is then not made again. Songs are never changed in place.
   */
  private _encodedSongs: { songs: readonly Media[]; text: string } | undefined;

  constructor(private readonly store: PreferenceStore) {}

  load(): KeptPlayback | undefined {
    const text = this.store.getString(KEPT_PLAYBACK_KEY);
    if (text === undefined) return undefined;
    try {
      return decodeKeptPlayback(text);
    } catch (e) {
      debugLog(`kept playback ignored: ${errorText(e)}`);
      this.clear();
      return undefined;
    }
  }

  /** Writes the record, unless it is the one written last; a refused write is logged (the last record stays). */
  save(kept: KeptPlayback): void {
    if (!this._encodedSongs || !sameSongs(this._encodedSongs.songs, kept.songs)) {
      this._encodedSongs = { songs: [...kept.songs], text: encodeSongs(kept.songs) };
    }
    const text = encodeKeptPlayback(kept, this._encodedSongs.text);
    if (text === this._written) return;
    this._written = text;
    this.store.setString(KEPT_PLAYBACK_KEY, text).catch((e: unknown) => {
      if (this._written === text) this._written = undefined;
      debugLog(`kept playback not saved: ${errorText(e)}`);
    });
  }

  clear(): void {
    this._written = undefined;
    this.store.remove(KEPT_PLAYBACK_KEY).catch((e: unknown) => debugLog(`kept playback not removed: ${errorText(e)}`));
  }
}
