import type { Media } from '../../models/media.ts';
import { openPreferenceStore, type PreferenceStore } from '../../platform/key_value_store/index.ts';
import {
  isQuotaError,
  MediaUnavailableError,
  removeSavedMedia,
  saveMedia,
  savedMediaAddresses,
  type SaveProgress,
} from '../../platform/saved_media/index.ts';
import { keepStorage } from '../../platform/storage/index.ts';
import { readStored, savedSongsPendingKey, writeStored } from '../../preferences/stored_keys.ts';
import { VersionNotifier } from '../../state/version_notifier.ts';
import { readState, registerState } from '../../state/state_registry.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { songMediaAddress } from '../../utils/media_address.ts';

/** Downloads running at once. */
export const SAVE_CONCURRENCY = 3;
export const FULL_DISK_MESSAGE = 'Bộ nhớ đầy: đã dừng tải. Các bài đã tải vẫn được giữ.';
export const SAVE_FAILED_MESSAGE = 'Không tải được bài hát. Hãy thử lại khi có mạng.';

/** What the state needs of the platform; tests hand in stand-ins. */
export interface SavedMediaPlatform {
  addresses(): Promise<string[]>;
  save(address: string, onProgress: SaveProgress, signal: AbortSignal): Promise<void>;
  remove(address: string): Promise<boolean>;
  isQuotaError(e: unknown): boolean;
  /** The file is not there to be had (as opposed to a lost connection, worth another try). */
  isUnavailable(e: unknown): boolean;
  openStore(): Promise<PreferenceStore>;
  keepStorage(): Promise<boolean>;
}

const browserPlatform: SavedMediaPlatform = {
  addresses: savedMediaAddresses,
  save: saveMedia,
  remove: removeSavedMedia,
  isQuotaError,
  isUnavailable: (e) => e instanceof MediaUnavailableError,
  openStore: openPreferenceStore,
  keepStorage,
};

export interface SavedSongsMessage {
  text: string;
  /** Tells a message from an earlier one of the same text. */
  id: number;
}

/**
 * The songs saved on the device for offline play, and their downloads: a few at a time, the
 * unfinished ones kept in the preference store so that a reload resumes them, all stopped (what
 * was saved kept) when the device is full. A song is known by the address the engine plays it
 * from, which the service worker answers from the saved file.
 */
export class SavedSongsState extends VersionNotifier {
  /** Addresses of the saved songs. */
  private readonly _saved = new Set<string>();
  /** Addresses still to download, in order (the running ones included). */
  private _pending: string[] = [];
  /**
   * Downloads that lost their connection in this run (or were cut by the page going away): not
   * tried again now, but kept with the pending ones for the next start.
   */
  private _deferred: string[] = [];
  private readonly _running = new Map<string, AbortController>();
  /** Share of each pending download received (0 until its first bytes or without a known size). */
  private readonly _progress = new Map<string, number>();
  message: SavedSongsMessage | undefined = undefined;
  private _messages = 0;
  /** Downloads start once the saved songs are known (none is fetched twice). */
  private _ready = false;
  private readonly _started: Promise<void>;

  constructor(private readonly _platform: SavedMediaPlatform = browserPlatform) {
    super();
    this._started = this._start();
  }

  /** Resolves once the saved songs are known and the unfinished downloads have been resumed. */
  get started(): Promise<void> {
    return this._started;
  }

  private async _start(): Promise<void> {
    try {
      for (const address of await this._platform.addresses()) this._saved.add(address);
    } catch (e) {
      debugLog(`saved songs: not read: ${errorText(e)}`);
    }
    try {
      const pending = readStored(await this._platform.openStore(), savedSongsPendingKey) ?? [];
      const resumed = pending.filter((a) => !this._saved.has(a));
      this._pending = [...new Set([...resumed, ...this._pending])];
      if (resumed.length > 0) debugLog(`saved songs: resuming ${resumed.length} downloads`);
    } catch (e) {
      debugLog(`saved songs: unfinished downloads not read: ${errorText(e)}`);
    }
    for (const address of this._saved) this._progress.delete(address);
    this._pending = this._pending.filter((address) => !this._saved.has(address));
    for (const address of this._pending) if (!this._progress.has(address)) this._progress.set(address, 0);
    this._ready = true;
    this.changed();
    this._pump();
  }

  /** The address a song is saved under (the engine's address); undefined for one without a link. */
  addressOf(song: Media): string | undefined {
    return songMediaAddress(song, AppSetting.instance.serverMedia);
  }

  /** How many songs are saved on the device. */
  get savedCount(): number {
    return this._saved.size;
  }

  isSaved(song: Media): boolean {
    const address = this.addressOf(song);
    return address !== undefined && this._saved.has(address);
  }

  /** The share received of the song's download (0 to 1), or undefined when none is waiting. */
  progressOf(song: Media): number | undefined {
    const address = this.addressOf(song);
    return address === undefined ? undefined : this._progress.get(address);
  }

  /** How many of the songs are saved, and how many are saved or on their way. */
  countOf(songs: readonly Media[]): { saved: number; wanted: number } {
    let saved = 0;
    let wanted = 0;
    for (const song of songs) {
      const address = this.addressOf(song);
      if (address === undefined) continue;
      if (this._saved.has(address)) saved += 1;
      if (this._saved.has(address) || this._progress.has(address)) wanted += 1;
    }
    return { saved, wanted };
  }

  /** Queues the downloads of the songs not saved or queued yet; resolves to how many were added. */
  save(songs: readonly Media[]): number {
    let added = 0;
    for (const song of songs) {
      const address = this.addressOf(song);
      if (address === undefined || this._saved.has(address) || this._progress.has(address)) continue;
      this._deferred = this._deferred.filter((a) => a !== address);
      this._pending.push(address);
      this._progress.set(address, 0);
      added += 1;
    }
    if (added === 0) return 0;
    debugLog(`saved songs: ${added} downloads queued`);
    void this._platform.keepStorage();
    this._keepPending();
    this.changed();
    this._pump();
    return added;
  }

  /** Frees a saved song, or stops its download. */
  async remove(song: Media): Promise<void> {
    const address = this.addressOf(song);
    if (address === undefined) return;
    if (this._stop(address)) this._keepPending();
    try {
      await this._platform.remove(address);
    } catch (e) {
      debugLog(`saved songs: ${address} not freed: ${errorText(e)}`);
    }
    this._saved.delete(address);
    this.changed();
    this._pump();
  }

  /** Stops the downloads of those songs not saved yet (queued, running or left for the next start); the saved ones stay. */
  cancel(songs: readonly Media[]): number {
    let stopped = 0;
    for (const song of songs) {
      const address = this.addressOf(song);
      if (address !== undefined && this._stop(address)) stopped += 1;
    }
    if (stopped === 0) return 0;
    debugLog(`saved songs: ${stopped} downloads stopped`);
    this._keepPending();
    this.changed();
    this._pump();
    return stopped;
  }

  /** Ends the song's download, whether queued, running or deferred; false when it had none. */
  private _stop(address: string): boolean {
    if (!this._progress.has(address) && !this._deferred.includes(address)) return false;
    this._running.get(address)?.abort();
    this._drop(address);
    this._deferred = this._deferred.filter((a) => a !== address);
    return true;
  }

  clearMessage(): void {
    this.message = undefined;
    this.notifyListeners();
  }

  private _pump(): void {
    if (!this._ready) return;
    for (const address of this._pending) {
      if (this._running.size >= SAVE_CONCURRENCY) return;
      if (!this._running.has(address)) this._download(address);
    }
  }

  private _download(address: string): void {
    const controller = new AbortController();
    this._running.set(address, controller);
    let shown = 0;
    const onProgress: SaveProgress = (received, total) => {
      const share = total === undefined ? 0 : Math.min(1, received / total);
      // Redraw at each whole per cent, not at every chunk.
      if (Math.floor(share * 100) === Math.floor(shown * 100)) return;
      shown = share;
      this._progress.set(address, share);
      this.changed();
    };
    this._platform.save(address, onProgress, controller.signal).then(
      () => {
        if (controller.signal.aborted) {
          this._freeStopped(address);
          return;
        }
        this._saved.add(address);
        this._drop(address);
        debugLog(`saved songs: ${address} saved`);
        this._keepPending();
        this.changed();
        this._pump();
      },
      (e: unknown) => {
        if (controller.signal.aborted) return;
        if (this._platform.isQuotaError(e)) {
          this._stopForFullDisk(address, e);
          return;
        }
        const retry = !this._platform.isUnavailable(e);
        debugLog(`saved songs: ${address} not saved${retry ? ' (tried again at the next start)' : ''}: ${errorText(e)}`);
        this._drop(address);
        if (retry) this._deferred.push(address);
        this._keepPending();
        this._show(SAVE_FAILED_MESSAGE);
        this._pump();
      },
    );
  }

  /**
   * A download stopped after its file was stored: the file goes too, unless the song was asked
   * for again meanwhile.
   */
  private _freeStopped(address: string): void {
    if (this._saved.has(address) || this._progress.has(address)) return;
    debugLog(`saved songs: ${address} stopped after it was stored; its file is freed`);
    this._platform.remove(address).catch((e: unknown) => debugLog(`saved songs: ${address} not freed: ${errorText(e)}`));
  }

  /** The device is full: every download stops and is forgotten; what was saved stays. */
  private _stopForFullDisk(address: string, e: unknown): void {
    debugLog(`saved songs: the device is full (${errorText(e)}) at ${address}; ${this._pending.length} downloads stopped`);
    for (const controller of this._running.values()) controller.abort();
    this._running.clear();
    this._pending = [];
    this._deferred = [];
    this._progress.clear();
    this._keepPending();
    this._show(FULL_DISK_MESSAGE);
  }

  private _drop(address: string): void {
    this._running.delete(address);
    this._progress.delete(address);
    this._pending = this._pending.filter((a) => a !== address);
  }

  private _keepPending(): void {
    const kept = [...this._pending, ...this._deferred];
    this._platform
      .openStore()
      .then((store) => (kept.length === 0 ? store.remove(savedSongsPendingKey.name) : writeStored(store, savedSongsPendingKey, kept)))
      .catch((e: unknown) => debugLog(`saved songs: unfinished downloads not kept: ${errorText(e)}`));
  }

  private _show(text: string): void {
    this.message = { text, id: ++this._messages };
    this.changed();
  }
}

/** The one SavedSongsState, registered on first use (rows read it wherever they are drawn). */
export function savedSongsState(): SavedSongsState {
  registerState(SavedSongsState, () => new SavedSongsState());
  return readState(SavedSongsState);
}
