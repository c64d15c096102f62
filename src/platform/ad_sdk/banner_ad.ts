import { debugLog, errorText } from '../../log/debug_log.ts';
import { getAdNetwork } from './ad_network.ts';
import { LoadAdError, type AdSize, type BannerCreative } from './ad_types.ts';

export interface BannerAdListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: LoadAdError) => void;
}

export interface BannerAdOptions {
  size: AdSize;
  adUnitId: string;
  listener?: BannerAdListener;
}

function asLoadError(e: unknown): LoadAdError {
  return e instanceof LoadAdError ? e : new LoadAdError(0, errorText(e));
}

/** A banner slot of one size and unit id. Creating it loads nothing; `load()` asks the network. */
export class BannerAd {
  readonly size: AdSize;
  readonly adUnitId: string;
  readonly listener: BannerAdListener;
  private _creative: BannerCreative | undefined;
  private _disposed = false;
  private readonly _watchers = new Set<() => void>();

  constructor({ size, adUnitId, listener = {} }: BannerAdOptions) {
    this.size = size;
    this.adUnitId = adUnitId;
    this.listener = listener;
  }

  /** The loaded creative, once a load has succeeded and until the ad is disposed. */
  get creative(): BannerCreative | undefined {
    return this._creative;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Loads a creative. Never rejects: a failure goes to the listener and the log. */
  async load(): Promise<void> {
    if (this._disposed) return;
    try {
      const creative = await getAdNetwork().loadBanner(this.adUnitId, this.size);
      if (this._disposed) return;
      this._creative = creative;
      this._notify();
      this.listener.onAdLoaded?.(this);
    } catch (e) {
      if (this._disposed) return;
      const error = asLoadError(e);
      debugLog(`BannerAd failed to load: ${error.message}`);
      this.listener.onAdFailedToLoad?.(this, error);
    }
  }

  /** Releases the creative; a load still under way is dropped when it lands. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._creative = undefined;
    this._notify();
  }

  /** For the ad view: called whenever the creative appears or goes. */
  watch(onChange: () => void): () => void {
    this._watchers.add(onChange);
    return () => this._watchers.delete(onChange);
  }

  private _notify(): void {
    for (const watcher of [...this._watchers]) watcher();
  }
}
