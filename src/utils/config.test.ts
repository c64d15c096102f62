import { afterEach, describe, expect, it } from 'vitest';
import { appConfig, configureApp } from './config.ts';

describe('appConfig', () => {
  afterEach(() => configureApp());

  it('reads the build values and falls back to the page origin for the API', () => {
    expect(appConfig.appKey).toMatch(/^[a-z]{9}$/);
    expect(appConfig.appPassword).toMatch(/^\d{6}$/);
    expect(appConfig.bannerAdUnitId).not.toBe('');
    expect(appConfig.interstitialAdUnitId).not.toBe('');
    expect(appConfig.apiBaseUrl).toBe(`${location.origin}/api`);
  });

  it('takes overrides and drops a trailing slash of the base URL', () => {
    configureApp({ apiBaseUrl: 'http://127.0.0.1:9/api/', appKey: 'k' });
    expect(appConfig.apiBaseUrl).toBe('http://127.0.0.1:9/api');
    expect(appConfig.appKey).toBe('k');
    configureApp();
    expect(appConfig.appKey).not.toBe('k');
  });
});
