export { AdSize, AdError, LoadAdError } from './ad_types.ts';
export type { AdInitializationStatus, AdNetwork, BannerCreative, InterstitialCreative, PresentedInterstitial } from './ad_types.ts';
export { getAdNetwork, setAdNetwork } from './ad_network.ts';
export { BannerAd, type BannerAdListener, type BannerAdOptions } from './banner_ad.ts';
export { AdView } from './ad_view.tsx';
export { InterstitialAd, type FullScreenContentCallback, type InterstitialAdLoadCallback } from './interstitial_ad.ts';
export { MobileAds } from './mobile_ads.ts';
export { testAdNetwork, type AdTestControls } from './test_ad_network.ts';
