import { AudioEngineError, type AudioEngine, type SetAudioSourceOptions } from '../audio_engine.ts';
import { AudioEngineBase } from '../audio_engine_base.ts';
import type { ConcatenatingAudioSource } from '../audio_source.ts';
import { badAddressError, isFetchable } from '../media_error.ts';

/**
 * An engine without media, for unit and component tests: it keeps the queue, the modes and the
 * streams like the real one, and loads items through `loadItem`, which a test replaces to make a
 * load slow or failing.
 */
export class StandInAudioEngine extends AudioEngineBase implements AudioEngine {
  /** The duration every loaded item reports. */
  itemDuration = 60;
  /** How an item loads; by default any absolute address loads at once. */
  loadItem: (uri: string) => Promise<void> = async (uri) => {
    if (!isFetchable(uri)) throw badAddressError(uri);
  };
  private _loadToken = 0;

  get source(): ConcatenatingAudioSource | null {
    return this._source;
  }

  /** Moves the position within the current item, as playing would. */
  at(seconds: number): void {
    this._setPosition(seconds);
  }

  /** Ends the queue, as the real engine does after its last item. */
  complete(): void {
    this._setProcessing('completed');
  }

  async setAudioSource(source: ConcatenatingAudioSource, options: SetAudioSourceOptions = {}): Promise<number | null> {
    const index = options.initialIndex ?? 0;
    this._attachSource(source, index);
    if (options.play) this._setPlaying(true);
    try {
      await this._load(index, options.initialPosition);
    } catch (e) {
      // As the real engine: a failed load takes back the play asked for with it; a newer load does not.
      if (options.play && !(e instanceof AudioEngineError && e.code === 'interrupted')) this._setPlaying(false);
      throw e;
    }
    return this.durationStream.value;
  }

  async play(): Promise<void> {
    this._setPlaying(true);
  }

  async pause(): Promise<void> {
    this._setPlaying(false);
  }

  async seek(position: number, options: { index?: number } = {}): Promise<void> {
    await this._moveTo(options.index ?? this._index, position);
  }

  override async seekToNext(): Promise<void> {
    await this._moveTo(this._relativeIndex(1), 0);
  }

  override async seekToPrevious(): Promise<void> {
    await this._moveTo(this._relativeIndex(-1), 0);
  }

  protected _applyModes(): void {}

  private async _moveTo(index: number | null, position: number): Promise<void> {
    if (index === null) return;
    if (index !== this._index) await this._load(index).catch(() => {});
    this._setPosition(position);
  }

  private async _load(index: number, position = 0): Promise<void> {
    const token = ++this._loadToken;
    const uri = this._itemUri(index) ?? '';
    this._setCurrentIndex(index);
    this._setProcessing('loading');
    this._setPosition(position);
    try {
      await this.loadItem(uri);
    } catch (e) {
      const error = e instanceof AudioEngineError ? e : new AudioEngineError('network', String(e), uri);
      if (token === this._loadToken) {
        this._publishError(error);
        this._setProcessing('idle');
      }
      throw error;
    }
    if (token !== this._loadToken) throw new AudioEngineError('interrupted', `Loading of ${uri} was interrupted`, uri);
    this._setDuration(this.itemDuration);
    this._setProcessing('ready');
    // As the real engine once the item is heard: the rest of a new queue is built after the load.
    setTimeout(() => {
      if (token === this._loadToken) this._completeQueue();
    });
  }
}
