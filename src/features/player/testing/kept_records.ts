import type { MemoryPreferenceStore } from '../../../platform/key_value_store/testing/memory_store.ts';
import {
  decodePlaybackRecord,
  decodeQueueRecord,
  encodePlaybackRecord,
  encodeQueueRecord,
} from '../../../preferences/kept_playback_records.ts';
import { keptPlaybackKey, keptQueueKey } from '../../../preferences/stored_keys.ts';
import { joinKeptPlayback, newQueueToken, playbackRecord, type KeptPlayback } from '../kept_playback.ts';

/** The JSON texts of both records of `kept`, tied together by `queue`. */
export function encodeKeptPlayback(kept: KeptPlayback, queue = newQueueToken()): { playback: string; queue: string } {
  return {
    playback: encodePlaybackRecord(playbackRecord(kept, queue)),
    queue: encodeQueueRecord({ queue, songs: kept.songs }),
  };
}

/** The kept playback of the records' JSON texts; throws the reason they do not read or pair. */
export function decodeKeptPlayback(text: string, queueText: string | undefined) {
  return joinKeptPlayback(decodePlaybackRecord(text), queueText === undefined ? undefined : decodeQueueRecord(queueText));
}

/** A record's JSON text as the store keeps it: inside a JSON string. */
export function storedRecord(prefs: MemoryPreferenceStore, name: string): string | undefined {
  const text = prefs.values.get(name);
  return text === undefined ? undefined : (JSON.parse(text) as string);
}

/** Puts a record's JSON text in the store as it keeps it. */
export function keepRecord(prefs: MemoryPreferenceStore, name: string, record: string): void {
  prefs.values.set(name, JSON.stringify(record));
}

/** The kept playback in the store, as the next start reads it (undefined when there is none). */
export function storedPlayback(prefs: MemoryPreferenceStore) {
  const text = storedRecord(prefs, keptPlaybackKey.name);
  return text === undefined ? undefined : decodeKeptPlayback(text, storedRecord(prefs, keptQueueKey.name));
}
