/*
 * Pins down what the stored keys accept and produce, using literal texts in the form the store
 * holds them. One table feeds good and bad texts straight to the readers, and a second writes
 * values through an in-memory store and reads them back. The last group covers the lookup around
 * the readers: an absent key, unreadable texts and a refused write. Both tables share the fixtures
 * below, so changing a fixture changes expected values as well as inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../models/media.ts';
import { MemoryPreferenceStore } from '../platform/key_value_store/testing/memory_store.ts';
import { MAX_KEPT_QUEUE_LENGTH } from './kept_playback_records.ts';
import {
  darkThemeKey,
  keptPlaybackKey,
  keptQueueKey,
  listeningHistoryKey,
  lookUpStored,
  pushRefusedKey,
  readStored,
  remoteSettingsKey,
  savedSongsPendingKey,
  songLoudnessKey,
  soundOptionsKey,
  STORED_KEYS,
  tokenKey,
  writeStored,
  type StoredKey,
} from './stored_keys.ts';

/** A record's JSON text as the store holds it: inside a JSON string (the form of every record since its first version). */
const record = (value: unknown) => JSON.stringify(JSON.stringify(value));
/**
 * Stands both for a song inside a stored record and for the argument of `new Media`. The accented
 * title shows that text outside ASCII survives the double JSON encoding.
 */
const song = { id: 7, title: 'Đêm Remix', link: '/watch?v=abcdefghijk', duration: 215 };
/**
 * Index 1 needs a queue of at least two songs: the rows with length 3 and 2 read, the one with
 * length 1 fails with "index 1".
 */
const place = { index: 1, position: 12.5, loopMode: 'all', shuffle: false, speed: 1.25, title: 'Party' };
/**
 * Passes every check of decodeSoundOptions, and its gains lie inside the band limits, so it reads
 * back unchanged. The failing rows spread it and replace one field, which leaves that field as the
 * only cause of the failure.
 */
const sound = { crossfadeSeconds: 4, levelling: true, equalizer: 'custom', customGains: [1, 2, 3, 4, 5] };
/**
 * Compares only the named fields, so a row need not spell out whatever else a Media holds.
 */
const media = (fields: Partial<Media>) => expect.objectContaining(fields);

// Puts the real console.log back even when a test fails halfway, so no spy or its recorded calls
// reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('the stored keys', () => {
  it('are each declared once, under the names users have stored', () => {
    // The names are written out rather than taken from the keys, because a renamed key would no
    // longer find what is already stored under the old name. The comparison includes the order, so
    // a new key must be added here at the same place as in STORED_KEYS.
    expect(STORED_KEYS.map((key) => key.name)).toEqual([
      'token',
      'darkTheme',
      'pushRefused',
      'remoteSettings',
      'keptPlayback',
      'keptQueue',
      'savedSongsPending',
      'soundOptions',
      'songLoudness',
      'listeningHistory',
    ]);
    // The lowest version allowed is 1, also for keys whose text carries no version field, such as
    // the sound options.
    expect(STORED_KEYS.every((key) => Number.isInteger(key.version) && key.version >= 1)).toBe(true);
  });

  // key, what the text is, the stored text, the value read (or the reason it does not read)
  it.each(([
    [tokenKey, 'good', '"abc"', { value: 'abc' }],
    [tokenKey, 'bad: not JSON', 'abc', { reason: 'not JSON' }],
    [tokenKey, 'bad: a number', '5', { reason: 'not a text' }],
    [darkThemeKey, 'good', 'true', { value: true }],
    [darkThemeKey, 'good: off', 'false', { value: false }],
    [darkThemeKey, 'bad: a text', '"yes"', { reason: 'not a flag' }],
    [pushRefusedKey, 'good', '1', { value: true }],
    [pushRefusedKey, 'bad: JSON true', 'true', { reason: 'not "1"' }],
    [remoteSettingsKey, 'good', record({ version: 1, kept_at: '2026-12-20T08:00:00.000Z', body: '{}' }), { value: { kept_at: '2026-12-20T08:00:00.000Z', body: '{}' } }],
    [remoteSettingsKey, 'bad: an older version', record({ version: 0, kept_at: 'x', body: '{}' }), { reason: 'version 0, not 1' }],
    [remoteSettingsKey, 'bad: the record not inside a text', JSON.stringify({ version: 1, kept_at: 'x', body: '{}' }), { reason: 'not a text' }],
    [keptPlaybackKey, 'good', record({ version: 2, queue: 'q1', length: 3, ...place }), { value: { queue: 'q1', length: 3, ...place } }],
    [keptPlaybackKey, 'old: version 1, songs in the record', record({ version: 1, ...place, title: null, songs: [song, song] }), {
      value: { ...place, title: undefined, songs: [media({ id: 7 }), media({ id: 7 })] },
    }],
    [keptPlaybackKey, 'bad: a later version', record({ version: 7 }), { reason: 'version 7, not 2' }],
    [keptPlaybackKey, 'bad: an index beyond the queue', record({ version: 2, queue: 'q1', length: 1, ...place }), { reason: 'index 1' }],
    [keptQueueKey, 'good', record({ version: 2, queue: 'q1', songs: [song] }), { value: { queue: 'q1', songs: [media({ title: 'Đêm Remix' })] } }],
    [keptQueueKey, 'bad: songs of version 1', record({ version: 1, queue: 'q1', songs: [song] }), { reason: 'songs of version 1, not 2' }],
    [keptQueueKey, 'bad: over the bound', record({ version: 2, queue: 'q1', songs: [{ ...song, description: 'd'.repeat(MAX_KEPT_QUEUE_LENGTH) }] }), {
      reason: /more than 1000000/,
    }],
    [savedSongsPendingKey, 'good', record(['/media/a.mp3', '/media/b.mp3']), { value: ['/media/a.mp3', '/media/b.mp3'] }],
    [savedSongsPendingKey, 'good: entries that are no address left out', record(['/media/a.mp3', 7]), { value: ['/media/a.mp3'] }],
    [savedSongsPendingKey, 'bad: not a list', record({}), { reason: 'not a list' }],
    [soundOptionsKey, 'good', record(sound), { value: sound }],
    [soundOptionsKey, 'good: a band beyond its bound brought back to it', record({ ...sound, customGains: [20, 0, 0, 0, -20] }), {
      value: { ...sound, customGains: [12, 0, 0, 0, -12] },
    }],
    [soundOptionsKey, 'bad: a crossfade not offered', record({ ...sound, crossfadeSeconds: 5 }), { reason: 'crossfade 5' }],
    [songLoudnessKey, 'good', record({ a: -9.5, b: -20 }), { value: new Map([['a', -9.5], ['b', -20]]) }],
    [songLoudnessKey, 'good: a measure that is no number left out', record({ a: -9.5, b: 'loud' }), { value: new Map([['a', -9.5]]) }],
    [songLoudnessKey, 'bad: a list', record([1, 2]), { reason: 'not an object' }],
    [listeningHistoryKey, 'good', record({ version: 1, entries: [{ at: 5, song }] }), { value: [{ at: 5, song: media({ id: 7 }) }] }],
    [listeningHistoryKey, 'bad: another version', record({ version: 9, entries: [] }), { reason: 'not a history record of this version' }],
    [listeningHistoryKey, 'bad: not JSON inside', JSON.stringify('{'), { reason: /^not JSON/ }],
  ] as [StoredKey<unknown, never>, string, string, { value: unknown } | { reason: string | RegExp }][]).map(
    ([key, what, text, expected]) => [key.name, what, key, text, expected] as const,
  ))(
    '%s reads %s',
    (_name, _what, key, text, expected) => {
      // A reader reports a bad text by throwing, so the call is wrapped in a function for toThrow.
      // A string reason needs only to occur within the message, while a pattern is tested against
      // it. Gains of 20 and -20 are no failure: they come back as 12 and -12.
      if ('value' in expected) expect(key.read(text)).toEqual(expected.value);
      else expect(() => key.read(text)).toThrow(expected.reason);
    },
  );

  // Each value has the type its key works with, not its stored form: a Map for the loudness, Media
  // objects for the queue and the history. An encoder and decoder that disagree on a field fail
  // here even if the literal texts above still read.
  it.each(([
    [tokenKey, 'eyJhbGciOi.x'],
    [darkThemeKey, true],
    [pushRefusedKey, true],
    [remoteSettingsKey, { kept_at: '2026-12-20T08:00:00.000Z', body: '{"data":{}}' }],
    [keptPlaybackKey, { queue: 'q1', length: 2, ...place }],
    [keptQueueKey, { queue: 'q1', songs: [new Media(song)] }],
    [savedSongsPendingKey, ['/media/a.mp3']],
    [soundOptionsKey, sound],
    [songLoudnessKey, new Map([['a', -9.5]])],
    [listeningHistoryKey, [{ at: 5, song: new Media(song) }]],
  ] as [StoredKey<unknown, unknown>, unknown][]).map((row) => [row[0].name, ...row] as const))('%s reads back what it wrote', async (_name, key, value) => {
    // A fresh store for each row, so a value can only come from that row's own write.
    const store = new MemoryPreferenceStore();
    await writeStored(store, key, value);
    // A text the reader rejects gives undefined here instead of throwing, so a broken round trip
    // shows up as a mismatch, with the reason in the log.
    expect(readStored(store, key)).toEqual(value);
  });
});

describe('reading a stored key', () => {
  it('finds nothing in silence when the key holds nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An absent key has its own kind, distinct from "unreadable", so a caller can tell a first run
    // from a damaged record.
    expect(lookUpStored(new MemoryPreferenceStore(), tokenKey)).toEqual({ kind: 'absent' });
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a text that does not read with its reason, never the text, and leaves it stored', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The token lacks its JSON quotes, so parsing fails. The sound options parse and pass the
    // crossfade check, then fail because levelling is the number 1 and not a boolean.
    const store = new MemoryPreferenceStore({ token: 'secret-token', soundOptions: record({ ...sound, levelling: 1 }) });
    expect(lookUpStored(store, tokenKey)).toEqual({ kind: 'unreadable' });
    expect(readStored(store, soundOptionsKey)).toBeUndefined();
    // Comparing the whole lines, in the order of the two lookups, proves that nothing of the
    // stored text is logged.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual(['token ignored: not JSON', 'sound options ignored: levelling is not a flag']);
    expect(store.values.get('token')).toBe('secret-token');
  });

  it('rejects a write the store refuses', async () => {
    const store = new MemoryPreferenceStore();
    // The store's own error must reach the caller of writeStored, which could not otherwise know
    // that the value was not kept.
    store.failWrites = new Error('quota');
    await expect(writeStored(store, darkThemeKey, true)).rejects.toThrow('quota');
  });
});
