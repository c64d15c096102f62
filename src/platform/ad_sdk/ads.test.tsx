/*
 * Runs banners, interstitials and SDK initialisation against the test network, whose outcomes are
 * steered by switches kept on globalThis. Those switches outlive a test, so they are reset before
 * each one, and a test sets what it needs after that and before the call it should affect. Ad
 * loads and shows report failure through a listener or callback instead of rejecting, so the tests
 * assert on what those received; only initialisation is expected to reject.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdSize, AdView, BannerAd, InterstitialAd, LoadAdError, MobileAds, testAdNetwork, type AdTestControls } from './index.ts';

/**
 * Looks the holder up afresh on each call. The `{}` fallback is not stored, so a write to it would
 * be lost; `resetControls()` creates the holder, which is why it has to run before the delay is
 * set.
 */
const controls = () => (globalThis as { __velmoraAdTest?: AdTestControls }).__velmoraAdTest ?? {};

beforeEach(() => {
  testAdNetwork.resetControls();
  // Zero is kept by the network's `??` default, so a load skips the 150 ms wait but still lands in
  // a later timer task, never synchronously.
  controls().loadDelayMs = 0;
});
afterEach(() => {
  cleanup();
  // The interstitial overlay is appended straight to the body, outside any React tree, so
  // `cleanup()` would leave it behind for the next test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Turns the two callbacks into one promise that resolves for either outcome, a failure included;
 * callers tell them apart with `instanceof`.
 */
function loadInterstitial(adUnitId = 'unit') {
  return new Promise<InterstitialAd | LoadAdError>((resolve) => {
    void InterstitialAd.load(adUnitId, { onAdLoaded: resolve, onAdFailedToLoad: resolve });
  });
}

describe('banner ads of the test network', () => {
  it.each([
    [AdSize.mediumRectangle, 'Quảng cáo thử nghiệm 300 x 250', '300px', '250px'],
    [AdSize.banner, 'Quảng cáo thử nghiệm 320 x 50', '320px', '50px'],
  ])('fills a %o slot with a labelled placeholder of that size', async (size, label, width, height) => {
    const onAdLoaded = vi.fn();
    const ad = new BannerAd({ size, adUnitId: 'unit', listener: { onAdLoaded } });
    render(<AdView ad={ad} />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // The load notifies the view's subscription, so it runs inside `act` to have React's redraw
    // applied before the queries below.
    await act(() => ad.load());
    const view = screen.getByRole('img', { name: label });
    expect(view).toHaveStyle({ width, height });
    expect(onAdLoaded).toHaveBeenCalledWith(ad);
  });

  // Both switches fail the load, but differently: the count drops from 1 to 0 as it is used, while
  // `true` stays set until the next reset.
  it.each<[string, () => void, string]>([
    ['a counted failure', () => testAdNetwork.failNextLoads(1), 'No fill (test network)'],
    ['the start-up flag', () => void (controls().failLoads = true), 'No fill (test network)'],
  ])('reports %s to the listener and leaves the slot empty', async (_name, arrange, message) => {
    arrange();
    const onAdFailedToLoad = vi.fn();
    const ad = new BannerAd({ size: AdSize.mediumRectangle, adUnitId: 'unit', listener: { onAdFailedToLoad } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await ad.load();
    expect(ad.creative).toBeUndefined();
    // The listener gets the ad as its first argument, so index 1 is the error.
    expect(onAdFailedToLoad.mock.calls[0][1]).toBeInstanceOf(LoadAdError);
    expect(log).toHaveBeenCalledWith(`BannerAd failed to load: ${message}`);
  });

  it('uses a counted failure up: the next load fills', async () => {
    testAdNetwork.failNextLoads(1);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ad = new BannerAd({ size: AdSize.mediumRectangle, adUnitId: 'unit' });
    // This load lowers the count from 1 to 0 and fails; the next one finds 0 and fills with the
    // 300 wide size.
    await ad.load();
    await ad.load();
    expect(ad.creative?.width).toBe(300);
  });

  it('rejects an empty ad unit id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onAdFailedToLoad = vi.fn();
    await new BannerAd({ size: AdSize.banner, adUnitId: '', listener: { onAdFailedToLoad } }).load();
    expect(onAdFailedToLoad.mock.calls[0][1].message).toBe('Invalid ad unit id');
  });

  it('drops a load that lands after dispose', async () => {
    controls().loadDelayMs = 20;
    const onAdLoaded = vi.fn();
    const ad = new BannerAd({ size: AdSize.mediumRectangle, adUnitId: 'unit', listener: { onAdLoaded } });
    render(<AdView ad={ad} />);
    // Left unawaited so that `dispose()` runs during the 20 ms delay. When the load resumes it
    // sees the disposed flag and returns before storing the creative or calling the listener.
    const loading = ad.load();
    await ad.dispose();
    await act(() => loading);
    expect(ad.creative).toBeUndefined();
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });
});

describe('interstitial ads of the test network', () => {
  it('shows a full-screen overlay whose close button dismisses it', async () => {
    const ad = await loadInterstitial();
    // Narrows the union to a loaded ad, and makes an unexpected load failure surface as the test's
    // own error.
    if (!(ad instanceof InterstitialAd)) throw ad;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: () => events.push('failed'),
    };
    await ad.show();
    expect(screen.getByTestId('test-interstitial')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByTestId('test-interstitial')).toBeNull();
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('fails to load when told to', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    testAdNetwork.failNextLoads(1);
    expect(await loadInterstitial()).toBeInstanceOf(LoadAdError);
  });

  // Each row gives the final `show()` a different reason to fail: a refusal count of 1 that it
  // uses up, the used flag left by an earlier show, or the disposed flag.
  it.each<[string, (ad: InterstitialAd) => Promise<void>]>([
    ['the network refuses', async () => testAdNetwork.failNextShows(1)],
    ['it was shown before', async (ad) => ad.show()],
    ['it was disposed', async (ad) => ad.dispose()],
  ])('reports a failed show when %s', async (_name, arrange) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ad = await loadInterstitial();
    if (!(ad instanceof InterstitialAd)) throw ad;
    await arrange(ad);
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('takes a shown ad off the screen on dispose without a dismissal', async () => {
    const ad = await loadInterstitial();
    if (!(ad instanceof InterstitialAd)) throw ad;
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await ad.show();
    // Disposing goes through the overlay's returned `close`, which removes it without calling
    // `onDismissed`; only the close button reports a dismissal.
    await ad.dispose();
    expect(screen.queryByTestId('test-interstitial')).toBeNull();
    expect(dismissed).not.toHaveBeenCalled();
  });
});

describe('SDK initialisation', () => {
  it('resolves ready, and rejects when told to', async () => {
    await expect(MobileAds.initialize()).resolves.toEqual({ ready: true, networkName: 'test' });
    testAdNetwork.failNextInitializations(1);
    await expect(MobileAds.initialize()).rejects.toThrow('Ad SDK initialisation failed (test network)');
    // The count of 1 was used up by the rejected call, so this one succeeds without a reset.
    await expect(MobileAds.initialize()).resolves.toMatchObject({ ready: true });
  });
});
