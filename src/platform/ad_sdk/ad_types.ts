/** The size of a banner creative, in CSS pixels. */
export class AdSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** The medium rectangle format. */
  static readonly mediumRectangle = new AdSize(300, 250);
  static readonly banner = new AdSize(320, 50);
  static readonly largeBanner = new AdSize(320, 100);
}

/** Why an ad could not be loaded. */
export class LoadAdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'LoadAdError';
  }
}

/** Why a loaded full-screen ad could not be shown. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
}

/** What the ad SDK's initialisation reports. */
export interface AdInitializationStatus {
  ready: boolean;
  networkName: string;
}

/** A filled banner slot, drawn by the ad view. */
export interface BannerCreative {
  label: string;
  width: number;
  height: number;
}

/** A loaded full-screen creative, waiting to be shown. */
export interface InterstitialCreative {
  label: string;
}

/** A full-screen creative on screen. */
export interface PresentedInterstitial {
  /** Takes the creative off the screen without telling the dismissal callback. */
  close(): void;
}

/** The ad network behind the SDK surface: where creatives come from and how they are presented. */
export interface AdNetwork {
  readonly name: string;
  initialize(): Promise<AdInitializationStatus>;
  /** Resolves with a creative of exactly `size`, or rejects with a LoadAdError. */
  loadBanner(adUnitId: string, size: AdSize): Promise<BannerCreative>;
  /** Resolves with a creative, or rejects with a LoadAdError. */
  loadInterstitial(adUnitId: string): Promise<InterstitialCreative>;
  /**
   * Puts the creative on screen; `onDismissed` runs when the user closes it. Rejects with an AdError
   * when it cannot be shown.
   */
  presentInterstitial(
    creative: InterstitialCreative,
    options: { immersive: boolean; onDismissed: () => void },
  ): Promise<PresentedInterstitial>;
}
