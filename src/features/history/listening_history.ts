import type { Subscription } from 'rxjs';
import type { Media } from '../../models/media.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import type { HeardEntry } from '../../preferences/stored_records.ts';
import { listeningHistoryKey, lookUpStored } from '../../preferences/stored_keys.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { readState } from '../../state/state_registry.ts';
import { MediaPlayerState } from '../player/index.ts';

/** The most entries kept; the oldest go first. */
export const MAX_HISTORY_ENTRIES = 500;
/** A song counts as heard after this much of it has played (or all of a shorter one). */
export const HEARD_SECONDS = 30;
/** Position steps larger than this (a seek, a stall caught up) do not count as listening. */
const MAX_STEP_SECONDS = 2;

export type { HeardEntry } from '../../preferences/stored_records.ts';

/** The same song for the history: the same link, else the same id, else the same title. */
function songKey(song: Media): string {
  return song.link !== undefined ? `link:${song.link}` : song.id !== undefined ? `id:${song.id}` : `title:${song.title ?? ''}`;
}

/**
 * The songs heard, in the preference store as one versioned record of at most
 * MAX_HISTORY_ENTRIES entries, oldest first. A record that cannot be read is logged and forgotten.
 * The app open in two windows shares the record: an entry is added to the record as stored, so
 * that neither window writes its older copy over the other's entries.
 */
export class ListeningHistory extends ChangeNotifier {
  private _entries: HeardEntry[];
  private _songs: Media[] | undefined;
  /** The stored text the entries were last read from or written as. */
  private _text: string | undefined;

  constructor(private readonly _store: PreferenceStore) {
    super();
    this._entries = this._load();
  }

  get entries(): readonly HeardEntry[] {
    return this._entries;
  }

  /** One record per song, the most recently heard first (the list the history screen plays). */
  songs(): Media[] {
    if (this._songs) return this._songs;
    const seen = new Set<string>();
    const songs: Media[] = [];
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const song = this._entries[i].song;
      const key = songKey(song);
      if (seen.has(key)) continue;
      seen.add(key);
      songs.push(song);
    }
    this._songs = songs;
    return songs;
  }

  /** Reads the record again when another window has changed it. */
  reload(): void {
    if (!this._changedElsewhere()) return;
    this._entries = this._load();
    this._songs = undefined;
    this.notifyListeners();
  }

  record(song: Media, at: number): void {
    if (this._changedElsewhere()) this._entries = this._load();
    const entries = [...this._entries, { at, song }];
    this._set(entries.slice(Math.max(0, entries.length - MAX_HISTORY_ENTRIES)));
  }

  /** Whether the stored record is no longer the one this window read or wrote last. */
  private _changedElsewhere(): boolean {
    return this._store.getText(listeningHistoryKey.name) !== this._text;
  }

  clear(): void {
    this._set([]);
  }

  private _set(entries: HeardEntry[]): void {
    this._entries = entries;
    this._songs = undefined;
    const text = listeningHistoryKey.write(entries);
    this._text = text;
    this._store.setText(listeningHistoryKey.name, text).catch((e: unknown) => debugLog(`listening history not saved: ${errorText(e)}`));
    this.notifyListeners();
  }

  private _load(): HeardEntry[] {
    this._text = this._store.getText(listeningHistoryKey.name);
    const kept = lookUpStored(this._store, listeningHistoryKey);
    if (kept.kind === 'value') return kept.value.slice(-MAX_HISTORY_ENTRIES);
    // A record that does not read has been logged; it is forgotten.
    if (kept.kind === 'unreadable') {
      this._text = undefined;
      this._store.remove(listeningHistoryKey.name).catch((e: unknown) => debugLog(`listening history not removed: ${errorText(e)}`));
    }
    return [];
  }
}

/**
 * Records each song the engine plays once it has been heard for HEARD_SECONDS (or to its end,
 * when shorter): listening time counts, seeks do not. A song played again (loop one, a later
 * turn in the queue) counts again.
 */
export function recordListening(player: MediaPlayerState, history: ListeningHistory, now: () => number = Date.now): () => void {
  const engine = player.player;
  let item: unknown = null;
  let heard = 0;
  let last = 0;
  let recorded = false;
  const subscriptions: Subscription[] = [
    engine.positionStream.subscribe((position) => {
      const sequence = engine.sequenceStateStream.value;
      const current = sequence ? sequence.sequence[sequence.currentIndex] ?? null : null;
      const step = position - last;
      last = position;
      if (current !== item || step < -MAX_STEP_SECONDS) {
        // Another item, or the same one from its start again.
        item = current;
        heard = 0;
        recorded = false;
        return;
      }
      if (recorded || !engine.playing || step <= 0 || step > MAX_STEP_SECONDS) return;
      heard += step;
      const duration = engine.durationStream.value;
      const needed = duration !== null && duration > 0 ? Math.min(HEARD_SECONDS, duration - 1) : HEARD_SECONDS;
      if (heard < needed) return;
      recorded = true;
      const index = engine.currentIndex;
      const song = index === null ? undefined : player.queuedSongs?.[index];
      if (song) history.record(song, now());
    }),
  ];
  return () => subscriptions.forEach((s) => s.unsubscribe());
}

let recording: (() => void) | undefined;

/** Starts recording what is heard into the app's history; once per run of the app. */
export function keepListeningHistory(): void {
  try {
    recording ??= recordListening(readState(MediaPlayerState), readState(ListeningHistory));
  } catch (e) {
    debugLog(`listening history not kept: ${errorText(e)}`);
  }
}
