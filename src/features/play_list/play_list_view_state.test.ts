/*
 * Drives PlayListViewState against a fake ad network and checks when the close button shows an
 * interstitial and when a screen loads another. Each test starts from reset settings, a new
 * FakeNetwork and an empty log. The screen's constructor starts the loads, so settings must be in
 * place before a screen is created. Load results arrive in promises, so a flush has to follow
 * before the ad counts as ready. Dismissals are fired by hand through the callbacks the network
 * has stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadAdError, setAdNetwork, testAdNetwork, type AdNetwork } from '../../platform/ad_sdk/index.ts';
import type { AppNavigator } from '../../platform/navigator/index.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { configureApp } from '../../utils/config.ts';
import { PlayListViewState } from './play_list_view_state.ts';

/** An ad network whose interstitials load at once (or fail while `failLoads` > 0) and are shown until dismissed. */
class FakeNetwork implements AdNetwork {
  readonly name = 'fake';
  interstitialLoads = 0;
  bannerLoads = 0;
  failLoads = 0;
  /**
   * Dismiss callbacks of the ads on screen, oldest first. The length tells how many ads are
   * showing, since dismiss takes one off.
   */
  shown: (() => void)[] = [];

  async initialize() {
    return { ready: true, networkName: this.name };
  }
  async loadBanner(_unit: string, size: { width: number; height: number }) {
    this.bannerLoads++;
    return { label: 'banner', width: size.width, height: size.height };
  }
  async loadInterstitial() {
    this.interstitialLoads++;
    // Counts down, so failLoads = 2 means two rejected loads and then a successful one. The
    // message ends up in the log line the tests look for.
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new LoadAdError(3, 'No fill');
    }
    return { label: 'interstitial' };
  }
  async presentInterstitial(_creative: unknown, options: { onDismissed: () => void }) {
    this.shown.push(options.onDismissed);
    return { close: () => {} };
  }
  /** The user closes the ad on screen. */
  dismiss(): void {
    // Does nothing when no ad is showing, so openAndClose can call it after every close.
    this.shown.shift()?.();
  }
}

let network: FakeNetwork;
let logs: string[];

/**
 * A navigator of `depth` screens that counts its calls. Popping leaves depth as it is, so each
 * stack suits one close. The cast is enough because _closePlayList uses just these three methods.
 */
function stack(depth: number): AppNavigator & { pops: number; closes: number } {
  const nav = {
    pops: 0,
    closes: 0,
    canPop: () => depth > 1,
    pop: () => void nav.pops++,
    closeApp: () => void nav.closes++,
  };
  return nav as unknown as AppNavigator & { pops: number; closes: number };
}

/** Lets the fake network's promises and the ad callbacks run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens a player screen, waits for its interstitial and closes it with the close button. */
async function openAndClose(): Promise<boolean> {
  const screen = new PlayListViewState();
  // Without this wait the ad would not be ready yet and no close could show one.
  await flush();
  const before = network.shown.length;
  screen._closePlayList(stack(2));
  // Disposed before the dismissal, as when the screen has really gone, so the dismissed ad does
  // not trigger another load.
  screen.dispose();
  await flush();
  const shown = network.shown.length > before;
  network.dismiss();
  await flush();
  return shown;
}

beforeEach(() => {
  AppSetting.reset();
  // Banners are off unless a test turns them on, while full-screen ads keep their reset value,
  // which the interstitial tests rely on.
  AppSetting.instance.isShowBanner = false;
  configureApp({ bannerAdUnitId: 'banner-unit', interstitialAdUnitId: 'interstitial-unit' });
  network = new FakeNetwork();
  setAdNetwork(network);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  // The network and the configuration are shared by the whole module, so they are put back for
  // whatever runs next.
  setAdNetwork(testAdNetwork);
  configureApp();
  vi.restoreAllMocks();
});

describe('interstitial cadence of the close button', () => {
  // The expected closes repeat every adsCount + 2: 7 closes for threshold 5 (6, 13, 20), 2 for
  // threshold 0 and 1 for -1. The count lives in AppSetting, so it runs on across the 20 screens,
  // each of which is new.
  it.each([
    ['the default threshold 5', 5, [6, 13, 20]],
    ['threshold 0', 0, [1, 3, 5, 7, 9, 11, 13, 15, 17, 19]],
    ['a negative threshold', -1, Array.from({ length: 20 }, (_, i) => i + 1)],
  ])('with %s an ad shows on closes %j of 20', async (_name, adsCount, expected) => {
    AppSetting.instance.adsCount = adsCount;
    const shownOn: number[] = [];
    for (let close = 1; close <= 20; close++) if (await openAndClose()) shownOn.push(close);
    expect(shownOn).toEqual(expected);
  });

  it('a close with no ad loaded lets its turn pass', async () => {
    AppSetting.instance.adsCount = 0;
    const screen = new PlayListViewState();
    // Closed before any flush, so the load is still pending. The counter has reached its threshold
    // (0 >= 0), yet nothing is shown, and the ad that arrives later does not make up for it.
    screen._closePlayList(stack(2));
    await flush();
    expect(network.shown).toHaveLength(0);
    expect(AppSetting.instance.adsCounter).toBe(0);
  });

  it('pops the screen, or closes the app when it is the only screen', () => {
    AppSetting.instance.isShowFullscreen = false;
    const below = stack(2);
    new PlayListViewState()._closePlayList(below);
    const alone = stack(1);
    new PlayListViewState()._closePlayList(alone);
    expect([below.pops, below.closes, alone.pops, alone.closes]).toEqual([1, 0, 0, 1]);
  });
});

describe('interstitial loads', () => {
  it('stops after three failed loads in a row, logging each', async () => {
    // More failures than the limit of three, so the loads stop because the screen gives up and not
    // because the network recovers.
    network.failLoads = 10;
    const screen = new PlayListViewState();
    await vi.waitFor(() => expect(logs.filter((l) => l === 'InterstitialAd failed to load: No fill.')).toHaveLength(3));
    // Gives a fourth load the chance to happen before the count is checked.
    await flush();
    expect(network.interstitialLoads).toBe(3);
    expect(screen._isInterstitialAdReady).toBe(false);
    // Called directly because _closePlayList would not get this far while no ad is ready.
    screen._loadInterstitialAd();
    expect(logs).toContain('Warning: attempt to show interstitial before loaded.');
  });

  it('a success after two failures makes the ad ready and immersive, and resets the count', async () => {
    // Two failures bring failedLoadAttempts to 2, still below 3, so a third load is made. Its
    // success sets the count back to 0.
    network.failLoads = 2;
    const screen = new PlayListViewState();
    await vi.waitFor(() => expect(screen._isInterstitialAdReady).toBe(true));
    expect(network.interstitialLoads).toBe(3);
    expect(screen.failedLoadAttempts).toBe(0);
    expect(logs).toContain('InterstitialAd(interstitial-unit) loaded');
  });

  it('loads the next ad after the shown one is dismissed while the screen is still there', async () => {
    // With -1 every close is due, so a single close is enough to show the ad.
    AppSetting.instance.adsCount = -1;
    const screen = new PlayListViewState();
    await flush();
    screen._closePlayList(stack(2));
    await flush();
    network.dismiss();
    await flush();
    expect(logs).toContain('ad onAdShowedFullScreenContent.');
    expect(logs).toContain('InterstitialAd(interstitial-unit) onAdDismissedFullScreenContent.');
    expect(network.interstitialLoads).toBe(2);
    expect(screen._isInterstitialAdReady).toBe(true);
  });

  it('a screen already closed loads nothing when its ad is dismissed', async () => {
    AppSetting.instance.adsCount = -1;
    const screen = new PlayListViewState();
    await flush();
    screen._closePlayList(stack(2));
    // The one difference from the test before: the screen is disposed while its ad is still
    // showing. The dismissal then finds isDisposed set, and the constructor's load stays the only
    // one.
    screen.dispose();
    await flush();
    network.dismiss();
    await flush();
    expect(network.interstitialLoads).toBe(1);
  });

  it('keeps its ads through a remount straight after an unmount, and releases them once removed', async () => {
    AppSetting.instance.adsCount = -1;
    const screen = new PlayListViewState();
    screen.attach();
    await flush();
    // React re-running the screen's effects (StrictMode, a remount in place).
    screen.detach();
    screen.attach();
    await flush();
    expect(screen.isDisposed).toBe(false);
    screen._closePlayList(stack(2));
    // Checked without a flush: the ad loaded before the remount is still held and is presented
    // within the same call.
    expect(network.shown).toHaveLength(1);
    screen.detach();
    await flush();
    expect(screen.isDisposed).toBe(true);
  });

  it('with full-screen ads off loads no interstitial; with banners on loads the banner', async () => {
    AppSetting.instance.isShowFullscreen = false;
    AppSetting.instance.isShowBanner = true;
    const screen = new PlayListViewState();
    await flush();
    expect(network.interstitialLoads).toBe(0);
    expect(network.bannerLoads).toBe(1);
    expect(logs).toContain('Ad loaded.');
    expect(screen.bannerAd?.size.height).toBe(250);
  });
});
