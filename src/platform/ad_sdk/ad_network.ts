import type { AdNetwork } from './ad_types.ts';
import { testAdNetwork } from './test_ad_network.ts';

let network: AdNetwork = testAdNetwork;

/** The network the ad objects load from; the built-in test network unless one was set. */
export function getAdNetwork(): AdNetwork {
  return network;
}

/** Replaces the ad network (a real network's adapter, or a stand-in in a unit test). */
export function setAdNetwork(next: AdNetwork): void {
  network = next;
}
