import {
  decodePlaybackRecord,
  decodeQueueRecord,
  encodePlaybackRecord,
  encodeQueueRecord,
  KEPT_PLAYBACK_VERSION,
  MAX_KEPT_QUEUE_LENGTH,
  type PlaybackRecord,
  type QueueRecord,
  type ReadPlaybackRecord,
} from './kept_playback_records.ts';
import { fail } from './record_reading.ts';
import { darkThemeKey, pushRefusedKey, remoteSettingsKey, tokenKey } from './start_up_keys.ts';
import { recordKey, type StoredKey } from './stored_key.ts';
import {
  decodeAddresses,
  decodeHistory,
  decodeLoudness,
  decodeSoundOptions,
  encodeHistory,
  encodeLoudness,
  encodeSoundOptions,
  LISTENING_HISTORY_VERSION,
} from './stored_records.ts';

/*
 * The registry of what the app keeps in the key-value store (everything outside the song
 * library's database): every key, with the form it is written in and its reader. The keys the
 * splash screen reads are declared in start_up_keys.ts (the first script carries no other reader).
 */

export { darkThemeKey, pushRefusedKey, remoteSettingsKey, tokenKey } from './start_up_keys.ts';
export { lookUpStored, readStored, writeStored, type StoredKey, type StoredLookup } from './stored_key.ts';

/** Where in the queue playback was, and its modes; written at every change. */
export const keptPlaybackKey = /* @__PURE__ */ recordKey<ReadPlaybackRecord, PlaybackRecord>(
  'keptPlayback',
  KEPT_PLAYBACK_VERSION,
  'kept playback',
  decodePlaybackRecord,
  encodePlaybackRecord,
);
/** The kept queue's songs, written only when the queue changes; at most MAX_KEPT_QUEUE_LENGTH characters. */
export const keptQueueKey: StoredKey<QueueRecord> = /* @__PURE__ */ (() => {
  const key = recordKey('keptQueue', KEPT_PLAYBACK_VERSION, 'kept playback', decodeQueueRecord, encodeQueueRecord);
  return {
    ...key,
    read: (text: string) => {
      if (text.length > MAX_KEPT_QUEUE_LENGTH) fail(`its songs take ${text.length} characters, more than ${MAX_KEPT_QUEUE_LENGTH}`);
      return key.read(text);
    },
  };
})();
/** The addresses of the song downloads not finished yet, in order. */
export const savedSongsPendingKey = /* @__PURE__ */ recordKey('savedSongsPending', 1, 'saved songs: unfinished downloads', decodeAddresses, (addresses: readonly string[]) =>
  JSON.stringify(addresses),
);
/** The sound sheet's choices. */
export const soundOptionsKey = /* @__PURE__ */ recordKey('soundOptions', 1, 'sound options', decodeSoundOptions, encodeSoundOptions);
/** The songs' measured loudness (LUFS by song id). */
export const songLoudnessKey = /* @__PURE__ */ recordKey('songLoudness', 1, 'song loudness', decodeLoudness, encodeLoudness);
/** The songs heard, oldest first. */
export const listeningHistoryKey = /* @__PURE__ */ recordKey('listeningHistory', LISTENING_HISTORY_VERSION, 'listening history', decodeHistory, encodeHistory);

/** Every key the app keeps in the key-value store. */
export const STORED_KEYS: readonly StoredKey<unknown, never>[] = [
  tokenKey,
  darkThemeKey,
  pushRefusedKey,
  remoteSettingsKey,
  keptPlaybackKey,
  keptQueueKey,
  savedSongsPendingKey,
  soundOptionsKey,
  songLoudnessKey,
  listeningHistoryKey,
];

