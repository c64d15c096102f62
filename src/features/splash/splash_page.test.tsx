/*
 * Renders the splash screen with its real state class, a mocked app behind it and a spied settings
 * request. Console output is captured into `lines`, and because the start-up sequence logs as it
 * goes, those lines show what ran, how often and in which order. The first group follows that
 * sequence and its failures; the second follows the tap, the handover between two splash screens
 * and the banner's release. Settings, storage and theme state are reset before a test starts,
 * since they outlive a rendered screen.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerAd, testAdNetwork, type AdTestControls } from '../../platform/ad_sdk/index.ts';
import { SharePreferenceManager } from '../../preferences/share_preference_manager.ts';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { ThemeState } from '../../theme/theme_state.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { ApiFailure, HttpUtils, HttpMethod, type ApiResponse } from '../../utils/http_utils.ts';
import type { AppNavigator } from '../../platform/navigator/index.ts';
import { SplashPage } from './splash_page.tsx';
import type { SplashApp } from './splash_view_state.tsx';

/**
 * Shared by the tests, so its recorded calls are cleared in `afterEach`. `gotoHome` calls nothing
 * else on the navigator, which is why one method is enough.
 */
const navigator = { pushReplacement: vi.fn(() => Promise.resolve(undefined)) };
// The rest of the app, which the splash screen loads while it is shown: its navigator and tab host.
const app = (): Promise<SplashApp> =>
  Promise.resolve({
    getNavigator: () => navigator as unknown as AppNavigator,
    MainV2: () => <div>tab host</div>,
    keepPlayback: () => Promise.resolve(),
    keepListeningHistory: () => undefined,
    warmUpScreens: () => {},
  });

/**
 * Both values are 0, so applying this answer turns `isReviewMode` and `isShowBanner` from true to
 * false. The log assertion expects this exact text.
 */
const settingsBody = '{"data":{"review_mode":0,"ads_banner":0}}';
const okResponse = (): ApiResponse => ({
  status: 200,
  headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
  body: new TextEncoder().encode(settingsBody),
});

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  resetStateRegistry();
  registerState(ThemeState, () => new ThemeState());
  AppSetting.reset();
  SharePreferenceManager.reset();
  localStorage.clear();
  testAdNetwork.resetControls();
  (globalThis as { __velmoraAdTest?: AdTestControls }).__velmoraAdTest!.loadDelayMs = 0;
});
afterEach(async () => {
  cleanup();
  // A removed splash screen disposes its banner on the next turn: let that land here.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Restored only after the wait above, so a late disposal still meets the test's spies.
  vi.restoreAllMocks();
  navigator.pushReplacement.mockClear();
});

/**
 * StrictMode mounts effects twice in development, which is what makes the run-once assertions
 * meaningful.
 */
const renderSplash = () =>
  render(
    <StrictMode>
      <SplashPage app={app} />
    </StrictMode>,
  );

describe('SplashPage start-up', () => {
  it('runs its creation once, logs in order, applies the stored theme and the settings', async () => {
    const api = vi.spyOn(HttpUtils, 'apiWrapper').mockResolvedValue(okResponse());
    const store = await SharePreferenceManager.init();
    await store.setText('darkTheme', 'true');
    // Forgets the opened store, so the splash screen has to open it itself and read the theme
    // back.
    SharePreferenceManager.reset();

    // `_init` logs before its first await, then `created` logs the banner decision: hence the
    // fixed order. That decision reads the default true, before the answer with `ads_banner` 0
    // arrives.
    renderSplash();
    // Started after the screen's first frame.
    await waitFor(() => expect(lines.slice(0, 2)).toEqual(['init SPLASH', 'isShowBanner = true']));
    await waitFor(() => expect(AppSetting.instance.isReviewMode).toBe(false));
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith(HttpMethod.GET, 'setting_app?platform=android');
    expect(lines.filter((l) => l === 'init SPLASH')).toHaveLength(1);
    expect(lines).toContain(`init updateSettingApp${settingsBody}`);
    expect(readState(ThemeState).currentState).toBe('dark');
    // The banner stays although the answer turned banners off, because the choice was made before
    // it came.
    expect(await screen.findByRole('img', { name: 'Quảng cáo thử nghiệm 300 x 250' })).toBeInTheDocument();
  });

  it('logs a failed ad SDK and a failed settings request and goes on', async () => {
    testAdNetwork.failNextInitializations(1);
    vi.spyOn(HttpUtils, 'apiWrapper').mockRejectedValue(new ApiFailure('get token fail.'));
    renderSplash();
    await waitFor(() => expect(lines).toContain('get token fail.'));
    // A missing line would give index -1, so this also proves that the failure was logged.
    expect(lines.indexOf('Ad SDK initialisation failed (test network)')).toBeGreaterThan(lines.indexOf('init SPLASH'));
    expect(AppSetting.instance.isReviewMode).toBe(true);
  });

  it('keeps the answer that parsed and applies it when a later start finds no network', async () => {
    vi.spyOn(HttpUtils, 'apiWrapper').mockResolvedValue(okResponse());
    renderSplash();
    // Storage is written after the settings are applied, so this wait covers both steps.
    await waitFor(() => expect(localStorage.getItem('velmora.remoteSettings')).toContain('review_mode'));
    cleanup();
    // Puts the settings back to their defaults but leaves localStorage alone; the false values
    // below can then only come from the kept answer.
    AppSetting.reset();
    vi.spyOn(HttpUtils, 'apiWrapper').mockRejectedValue(new ApiFailure('get token fail.'));
    renderSplash();
    await waitFor(() => expect(lines.some((l) => l.startsWith('the settings request failed: the settings kept at'))).toBe(true));
    expect([AppSetting.instance.isReviewMode, AppSetting.instance.isShowBanner]).toEqual([false, false]);
  });

  it('ends the sequence when the preference store cannot be opened', async () => {
    vi.spyOn(SharePreferenceManager, 'init').mockRejectedValue(new Error('store unavailable'));
    const api = vi.spyOn(HttpUtils, 'apiWrapper');
    renderSplash();
    await waitFor(() => expect(lines).toContain('store unavailable'));
    // Without a store `_init` returns early, so neither the stored theme nor the settings request
    // is reached.
    expect(api).not.toHaveBeenCalled();
    expect(readState(ThemeState).currentState).toBe('light');
  });

  it('requests no banner when banners are off', async () => {
    // A promise that never settles holds the sequence at the settings request, so no answer can
    // overwrite the flag set next.
    vi.spyOn(HttpUtils, 'apiWrapper').mockReturnValue(new Promise(() => {}));
    AppSetting.instance.isShowBanner = false;
    const load = vi.spyOn(BannerAd.prototype, 'load');
    renderSplash();
    await waitFor(() => expect(lines).toContain('isShowBanner = false'));
    // The log line and the load would happen in the same callback, so once the line is there a
    // load would already have been recorded.
    expect(load).not.toHaveBeenCalled();
  });
});

describe('SplashPage button and removal', () => {
  it('replaces itself with the tab host at once, before the sequence has finished', async () => {
    vi.spyOn(HttpUtils, 'apiWrapper').mockReturnValue(new Promise(() => {}));
    renderSplash();
    await userEvent.click(screen.getByRole('button', { name: 'Nghe nhạc' }));
    await waitFor(() => expect(navigator.pushReplacement).toHaveBeenCalledTimes(1));
    const [build, options] = navigator.pushReplacement.mock.calls[0] as unknown as [() => React.ReactNode, unknown];
    expect(options).toBeUndefined();
    // The mocked navigator never calls the builder, so the test renders its result to see which
    // screen it yields.
    render(<>{build()}</>);
    expect(await screen.findByText('tab host')).toBeInTheDocument();
  });

  it('drawn before the app has loaded, keeps a tap and hands its state over to the navigator\'s splash screen', async () => {
    vi.spyOn(HttpUtils, 'apiWrapper').mockReturnValue(new Promise(() => {}));
    const onBootTap = vi.fn();
    const dispose = vi.spyOn(BannerAd.prototype, 'dispose');
    const view = render(
      <StrictMode>
        <SplashPage app={app} boot onBootTap={onBootTap} />
      </StrictMode>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Nghe nhạc' }));
    expect(onBootTap).toHaveBeenCalledOnce();
    // While `boot` is set the tap is only stored in a window flag. The extra div below makes React
    // mount a new page instead of updating this one, and the new page's effect takes the flag and
    // navigates once.
    expect(navigator.pushReplacement).not.toHaveBeenCalled();

    // The app has come: its splash screen replaces this one in the same draw.
    view.rerender(
      <StrictMode>
        <div>
          <SplashPage app={app} />
        </div>
      </StrictMode>,
    );
    await waitFor(() => expect(navigator.pushReplacement).toHaveBeenCalledTimes(1));
    // Gives a disposal queued by the removed screen time to run; otherwise the last check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.filter((l) => l === 'init SPLASH')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('isShowBanner'))).toHaveLength(1);
    expect(dispose).not.toHaveBeenCalled();
  });

  it('keeps its banner through a StrictMode re-run and disposes it when removed', async () => {
    vi.spyOn(HttpUtils, 'apiWrapper').mockReturnValue(new Promise(() => {}));
    const dispose = vi.spyOn(BannerAd.prototype, 'dispose');
    const view = renderSplash();
    await screen.findByRole('img', { name: 'Quảng cáo thử nghiệm 300 x 250' });
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    // Disposal comes on a later turn than the unmount, so it has to be waited for.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
  });
});
