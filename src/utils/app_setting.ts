/**
 * The process-wide settings: built-in defaults until the remote settings arrive (updateSettingApp),
 * never stored on the phone.
 */
export class AppSetting {
  private static _instance: AppSetting | undefined;

  /** Veil drawn over song artwork. */
  opacity = 0.5;
  /** Gaussian blur sigma over song artwork, both directions. */
  sigmaxy = 0.5;
  /** Review mode: no category tab, built-in artwork instead of network images. */
  isReviewMode = true;
  isShowBanner = true;
  isShowFullscreen = true;
  /** Threshold of the interstitial counter. */
  adsCount = 5;
  /** Interstitial counter, advanced each time the player screen closes. */
  adsCounter = -1;
  /** Base URL of the media server. */
  serverMedia: string | undefined;
  space: number | undefined;

  static get instance(): AppSetting {
    AppSetting._instance ??= new AppSetting();
    return AppSetting._instance;
  }

  /** Starts over with the defaults (tests only). */
  static reset(): void {
    AppSetting._instance = undefined;
  }

  /** Counts up to the threshold, then starts over at -1. */
  increaseAdsCount(): void {
    if (this.adsCounter < this.adsCount) this.adsCounter += 1;
    else this.adsCounter = -1;
  }
}
