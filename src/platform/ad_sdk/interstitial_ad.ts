import { debugLog, errorText } from '../../log/debug_log.ts';
import { getAdNetwork } from './ad_network.ts';
import { AdError, LoadAdError, type InterstitialCreative, type PresentedInterstitial } from './ad_types.ts';

export interface InterstitialAdLoadCallback {
  onAdLoaded: (ad: InterstitialAd) => void;
  onAdFailedToLoad: (error: LoadAdError) => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: (ad: InterstitialAd) => void;
  onAdDismissedFullScreenContent?: (ad: InterstitialAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: InterstitialAd, error: AdError) => void;
}

/** A loaded full-screen ad; it can be shown once. */
export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private _immersive = false;
  private _used = false;
  private _disposed = false;
  private _presented: PresentedInterstitial | undefined;

  private constructor(
    readonly adUnitId: string,
    private readonly _creative: InterstitialCreative,
  ) {}

  /** Loads an interstitial; the outcome goes to exactly one of the callbacks. Never rejects. */
  static async load(adUnitId: string, callback: InterstitialAdLoadCallback): Promise<void> {
    let ad: InterstitialAd;
    try {
      ad = new InterstitialAd(adUnitId, await getAdNetwork().loadInterstitial(adUnitId));
    } catch (e) {
      const error = e instanceof LoadAdError ? e : new LoadAdError(0, errorText(e));
      debugLog(`InterstitialAd failed to load: ${error.message}`);
      callback.onAdFailedToLoad(error);
      return;
    }
    callback.onAdLoaded(ad);
  }

  /** Whether the ad takes the whole screen, system bars included, while shown. */
  setImmersiveMode(immersive: boolean): void {
    this._immersive = immersive;
  }

  /** Shows the ad. Never rejects: a failure goes to onAdFailedToShowFullScreenContent. */
  async show(): Promise<void> {
    if (this._disposed || this._used) {
      this._failToShow(new AdError(1, this._disposed ? 'The ad was disposed' : 'The ad was already shown'));
      return;
    }
    this._used = true;
    try {
      this._presented = await getAdNetwork().presentInterstitial(this._creative, {
        immersive: this._immersive,
        onDismissed: () => {
          this._presented = undefined;
          this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
        },
      });
    } catch (e) {
      this._failToShow(e instanceof AdError ? e : new AdError(0, errorText(e)));
      return;
    }
    if (this._disposed) {
      this._presented.close();
      this._presented = undefined;
      return;
    }
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  /** Releases the ad and takes it off the screen if it is shown. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._presented?.close();
    this._presented = undefined;
  }

  private _failToShow(error: AdError): void {
    debugLog(`InterstitialAd failed to show: ${error.message}`);
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}
