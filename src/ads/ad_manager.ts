import { MobileAds, type AdInitializationStatus } from '../platform/ad_sdk/index.ts';

/** Starts the ad SDK. */
export const AdManager = {
  /** Initialises the ad SDK and yields its status (nobody reads it). */
  initAdMob(): Promise<AdInitializationStatus> {
    return MobileAds.initialize();
  },
};
