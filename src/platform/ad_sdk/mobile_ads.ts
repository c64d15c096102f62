import { getAdNetwork } from './ad_network.ts';
import type { AdInitializationStatus } from './ad_types.ts';

/** The ad SDK's entry point. */
export const MobileAds = {
  /** Starts the SDK; rejects when the network cannot be initialised. */
  initialize(): Promise<AdInitializationStatus> {
    return getAdNetwork().initialize();
  },
};
