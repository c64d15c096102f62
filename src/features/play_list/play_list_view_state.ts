import { AdSize, BannerAd, InterstitialAd } from '../../platform/ad_sdk/index.ts';
import type { AppNavigator } from '../../platform/navigator/index.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { appConfig } from '../../utils/config.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { ScreenState } from '../../state/screen_state.ts';

/** Interstitial loads that may fail in a row before a screen stops asking. */
const MAX_FAILED_LOADS = 3;

function describeAd(ad: InterstitialAd): string {
  return `InterstitialAd(${ad.adUnitId})`;
}

/**
 * The player screen's own state: its banner and its interstitial. The interstitial counter of
 * AppSetting is advanced by the close button only; an ad is shown when the counter has reached its
 * threshold and this screen has one loaded. A screen that has gone loads nothing more. Held by
 * useScreenState: a remount straight after an unmount keeps its ads.
 */
export class PlayListViewState extends ScreenState {
  readonly settings = AppSetting.instance;
  bannerAd: BannerAd | undefined = undefined;
  interstitialAd: InterstitialAd | undefined = undefined;
  _isInterstitialAdReady = false;
  /** Interstitial loads that failed in a row since the last success. */
  failedLoadAttempts = 0;

  /** Runs once when the screen is created, before its first drawing. */
  constructor() {
    super();
    if (this.settings.isShowBanner) {
      this.bannerAd = new BannerAd({
        size: AdSize.mediumRectangle,
        adUnitId: appConfig.bannerAdUnitId,
        listener: {
          onAdLoaded: () => debugLog('Ad loaded.'),
          onAdFailedToLoad: (_ad, error) => debugLog(`Ad failed to load: ${error.message}`),
        },
      });
      void this.bannerAd.load();
    }
    this._isInterstitialAdReady = false;
    if (this.settings.isShowFullscreen) this._createInterstitialAd();
  }

  protected created(): void {}

  _createInterstitialAd(): void {
    if (this.isDisposed) return;
    void InterstitialAd.load(appConfig.interstitialAdUnitId, {
      onAdLoaded: (ad) => {
        if (this.isDisposed) {
          void ad.dispose();
          return;
        }
        debugLog(`${describeAd(ad)} loaded`);
        this._isInterstitialAdReady = true;
        this.interstitialAd = ad;
        this.failedLoadAttempts = 0;
        ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        debugLog(`InterstitialAd failed to load: ${error.message}.`);
        this.failedLoadAttempts += 1;
        this._isInterstitialAdReady = false;
        this.interstitialAd = undefined;
        if (this.failedLoadAttempts < MAX_FAILED_LOADS) this._createInterstitialAd();
      },
    });
  }

  /** Shows the loaded interstitial; after it (or its failure to show) the next one is loaded. */
  _loadInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) {
      debugLog('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => debugLog('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: (shown) => {
        debugLog(`${describeAd(shown)} onAdDismissedFullScreenContent.`);
        void shown.dispose();
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        debugLog(`${describeAd(shown)} onAdFailedToShowFullScreenContent: ${errorText(error)}`);
        void shown.dispose();
        this._createInterstitialAd();
      },
    };
    void ad.show();
    this.interstitialAd = undefined;
  }

  /** The close button: counts the close, shows an ad on its turn, then leaves the screen. */
  _closePlayList(navigator: AppNavigator): void {
    this.settings.increaseAdsCount();
    if (this._isInterstitialAdReady && this.settings.adsCounter >= this.settings.adsCount) this._loadInterstitialAd();
    if (navigator.canPop()) navigator.pop();
    else navigator.closeApp();
  }

  /** The screen has gone: its banner and any interstitial it still holds are released. */
  protected override disposed(): void {
    void this.bannerAd?.dispose();
    void this.interstitialAd?.dispose();
    this.interstitialAd = undefined;
  }
}
