/*
 * Checks that Constants.imageSigmaXY keeps the AppSetting.sigmaxy of its first read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  // The kept value and the settings singleton are module state, so each test imports both modules
  // afresh; a static import would carry the first test's 2 into the second.
  vi.resetModules();
});

describe('Constants.imageSigmaXY', () => {
  it('keeps the blur sigma of its first read', async () => {
    const { AppSetting } = await import('./app_setting.ts');
    const { Constants } = await import('./constrant.ts');
    AppSetting.instance.sigmaxy = 2;
    expect(Constants.imageSigmaXY).toBe(2);
    AppSetting.instance.sigmaxy = 7.5;
    expect(Constants.imageSigmaXY).toBe(2);
  });

  it('holds the default when read before any settings arrived', async () => {
    const { AppSetting } = await import('./app_setting.ts');
    const { Constants } = await import('./constrant.ts');
    expect(Constants.imageSigmaXY).toBe(0.5);
    AppSetting.instance.sigmaxy = 3;
    expect(Constants.imageSigmaXY).toBe(0.5);
  });
});
