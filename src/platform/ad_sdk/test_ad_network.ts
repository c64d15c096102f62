import {
  AdError,
  LoadAdError,
  type AdInitializationStatus,
  type AdNetwork,
  type AdSize,
  type BannerCreative,
  type InterstitialCreative,
  type PresentedInterstitial,
} from './ad_types.ts';

/**
 * Failure switches of the test network. A test sets them before the app starts
 * (`window.__velmoraAdTest = { failLoads: true }`) or at any time later. `true` makes every call of
 * that kind fail; a number makes that many of the next calls fail.
 */
export interface AdTestControls {
  failInit?: boolean | number;
  failLoads?: boolean | number;
  failShows?: boolean | number;
  /** How long a load takes, in milliseconds (default 150). */
  loadDelayMs?: number;
}

type Switch = 'failInit' | 'failLoads' | 'failShows';

const DEFAULT_LOAD_DELAY_MS = 150;

function controls(): AdTestControls {
  const holder = globalThis as { __velmoraAdTest?: AdTestControls };
  holder.__velmoraAdTest ??= {};
  return holder.__velmoraAdTest;
}

/** Whether this call must fail; a counted switch is used up by one. */
function consume(key: Switch): boolean {
  const c = controls();
  const value = c[key];
  if (value === true) return true;
  if (typeof value === 'number' && value > 0) {
    c[key] = value - 1;
    return true;
  }
  return false;
}

function afterLoadDelay(): Promise<void> {
  const delay = controls().loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
  return new Promise((resolve) => setTimeout(resolve, delay));
}

function checkUnitId(adUnitId: string): void {
  if (adUnitId.trim() === '') throw new LoadAdError(1, 'Invalid ad unit id');
}

/**
 * The built-in test-ad network: banners are labelled placeholders of the exact size, interstitials
 * a full-screen overlay with a close button. Nothing leaves the device.
 */
class TestAdNetwork implements AdNetwork {
  readonly name = 'test';

  async initialize(): Promise<AdInitializationStatus> {
    await Promise.resolve();
    if (consume('failInit')) throw new Error('Ad SDK initialisation failed (test network)');
    return { ready: true, networkName: this.name };
  }

  async loadBanner(adUnitId: string, size: AdSize): Promise<BannerCreative> {
    await afterLoadDelay();
    checkUnitId(adUnitId);
    if (consume('failLoads')) throw new LoadAdError(3, 'No fill (test network)');
    return {
      label: `Quảng cáo thử nghiệm ${size.width} x ${size.height}`,
      width: size.width,
      height: size.height,
    };
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialCreative> {
    await afterLoadDelay();
    checkUnitId(adUnitId);
    if (consume('failLoads')) throw new LoadAdError(3, 'No fill (test network)');
    return { label: 'Quảng cáo thử nghiệm toàn màn hình' };
  }

  async presentInterstitial(
    creative: InterstitialCreative,
    options: { immersive: boolean; onDismissed: () => void },
  ): Promise<PresentedInterstitial> {
    await Promise.resolve();
    if (consume('failShows')) throw new AdError(2, 'The ad could not be shown (test network)');
    // The overlay's code is not needed before the first interstitial (not on the first screen).
    const { showTestInterstitialOverlay } = await import('./test_interstitial_overlay.ts');
    return showTestInterstitialOverlay(creative.label, options);
  }

  /** Makes the next `count` banner and interstitial loads fail. */
  failNextLoads(count: number): void {
    controls().failLoads = count;
  }

  /** Makes the next `count` interstitial shows fail. */
  failNextShows(count: number): void {
    controls().failShows = count;
  }

  /** Makes the next `count` initialisations fail. */
  failNextInitializations(count: number): void {
    controls().failInit = count;
  }

  /** Clears every failure switch and the load delay. */
  resetControls(): void {
    const c = controls();
    delete c.failInit;
    delete c.failLoads;
    delete c.failShows;
    delete c.loadDelayMs;
  }
}

export const testAdNetwork = new TestAdNetwork();
