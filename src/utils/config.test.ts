/*
 * Checks the order in which appConfig picks a value: an override from configureApp, then the
 * VITE_* variable, then a fallback. The getters read the environment on access, so a stub takes
 * effect without importing the module again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, configureApp, type AppConfig } from './config.ts';

describe('appConfig', () => {
  afterEach(() => {
    // Overrides live in a module variable; left in place, they would hide the variables stubbed by
    // a later test.
    configureApp();
    vi.unstubAllEnvs();
  });

  it.each<[string, keyof AppConfig]>([
    ['VITE_APP_KEY', 'appKey'],
    ['VITE_APP_PASSWORD', 'appPassword'],
    ['VITE_BANNER_AD_UNIT_ID', 'bannerAdUnitId'],
    ['VITE_INTERSTITIAL_AD_UNIT_ID', 'interstitialAdUnitId'],
  ])('reads %s of the build as %s, and an empty text when it is unset', (variable, key) => {
    vi.stubEnv(variable, 'value of the build');
    expect(appConfig[key]).toBe('value of the build');
    vi.stubEnv(variable, undefined);
    expect(appConfig[key]).toBe('');
  });

  it.each([
    ['a configured URL, without its trailing slashes', ' http://api.test/v1// ', 'http://api.test/v1'],
    ["the page origin's /api when none is configured", '', `${location.origin}/api`],
  ])('takes as the API base %s', (_case, configured, expected) => {
    vi.stubEnv('VITE_API_BASE_URL', configured);
    expect(appConfig.apiBaseUrl).toBe(expected);
  });

  it('takes overrides and drops a trailing slash of the base URL; an empty call restores the build values', () => {
    vi.stubEnv('VITE_APP_KEY', 'key of the build');
    configureApp({ apiBaseUrl: 'http://127.0.0.1:9/api/', appKey: 'k' });
    expect(appConfig.apiBaseUrl).toBe('http://127.0.0.1:9/api');
    expect(appConfig.appKey).toBe('k');
    configureApp();
    expect(appConfig.appKey).toBe('key of the build');
  });
});
