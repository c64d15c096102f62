import { isJsonObject } from '../models/json.ts';
import { Media } from '../models/media.ts';
import { MAX_SPEED, MIN_SPEED, type LoopMode } from '../platform/audio/index.ts';
import { errorText } from '../log/debug_log.ts';
import { fail, parseObject } from './record_reading.ts';

/** The records' form. The form before it (1) held the songs in the playback record itself; it is still read. */
export const KEPT_PLAYBACK_VERSION = 2;
const SONGS_IN_RECORD_VERSION = 1;

/**
 * The longest queue record kept, in stored characters: a fifth of the 5 million an origin's
 * localStorage holds (a queue of 1,000 songs takes some 500,000). A longer queue is not kept.
 */
export const MAX_KEPT_QUEUE_LENGTH = 1_000_000;

const LOOP_MODES: readonly LoopMode[] = ['off', 'all', 'one'];

/** Where playback was and its modes, as the playback record holds them. */
export interface PlaybackPlace {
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

/** The playback record this build writes: it names its queue record by token and length. */
export interface PlaybackRecord extends PlaybackPlace {
  queue: string;
  length: number;
}

/** A playback record as read: of this form, or of the earlier one with its songs in it. */
export type ReadPlaybackRecord = PlaybackRecord | (PlaybackPlace & { songs: Media[] });

/** The queue record: its token and its songs, in order. */
export interface QueueRecord {
  queue: string;
  songs: readonly Media[];
}

export function encodePlaybackRecord(record: PlaybackRecord): string {
  return JSON.stringify({
    version: KEPT_PLAYBACK_VERSION,
    queue: record.queue,
    length: record.length,
    index: record.index,
    position: record.position,
    loopMode: record.loopMode,
    shuffle: record.shuffle,
    speed: record.speed,
    title: record.title ?? null,
  });
}

/** The queue record: the version and token first, the songs last. */
export function encodeQueueRecord(record: QueueRecord): string {
  const songs = JSON.stringify(record.songs.map((song) => song.toJson()));
  return `${JSON.stringify({ version: KEPT_PLAYBACK_VERSION, queue: record.queue }).slice(0, -1)},"songs":${songs}}`;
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

/** Reads a playback record of this form or the earlier one; throws a TypeError saying what is wrong. */
export function decodePlaybackRecord(text: string): ReadPlaybackRecord {
  const record = parseObject(text);
  const { version, index, position, loopMode, shuffle, speed, title } = record;
  let queue: { queue: string; length: number } | { songs: Media[] };
  if (version === KEPT_PLAYBACK_VERSION) {
    if (typeof record.queue !== 'string' || record.queue === '') fail(`queue ${JSON.stringify(record.queue)}`);
    const length = record.length;
    if (typeof length !== 'number' || !Number.isInteger(length) || length <= 0) fail(`length ${JSON.stringify(length)}`);
    queue = { queue: record.queue, length };
  } else if (version === SONGS_IN_RECORD_VERSION) {
    queue = { songs: decodeSongs(record.songs) };
  } else {
    fail(`version ${JSON.stringify(version)}, not ${KEPT_PLAYBACK_VERSION}`);
  }
  const count = 'songs' in queue ? queue.songs.length : queue.length;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= count) fail(`index ${JSON.stringify(index)}`);
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) fail(`position ${JSON.stringify(position)}`);
  if (!LOOP_MODES.includes(loopMode as LoopMode)) fail(`loop mode ${JSON.stringify(loopMode)}`);
  if (typeof shuffle !== 'boolean') fail(`shuffle ${JSON.stringify(shuffle)}`);
  if (typeof speed !== 'number' || !(speed >= MIN_SPEED && speed <= MAX_SPEED)) fail(`speed ${JSON.stringify(speed)}`);
  if (title !== null && title !== undefined && typeof title !== 'string') fail(`title ${JSON.stringify(title)}`);
  return { ...queue, index, position, loopMode: loopMode as LoopMode, shuffle, speed, title: title ?? undefined };
}

/** Reads a queue record; throws a TypeError saying what is wrong. */
export function decodeQueueRecord(text: string): QueueRecord {
  const record = parseObject(text, 'songs: ');
  if (record.version !== KEPT_PLAYBACK_VERSION) fail(`songs of version ${JSON.stringify(record.version)}, not ${KEPT_PLAYBACK_VERSION}`);
  if (typeof record.queue !== 'string' || record.queue === '') fail(`songs of queue ${JSON.stringify(record.queue)}`);
  return { queue: record.queue, songs: decodeSongs(record.songs) };
}
