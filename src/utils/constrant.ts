import { AppSetting } from './app_setting.ts';

let imageSigmaXY: number | undefined;

/** Shared constants of the screens. */
export const Constants = {
  /**
   * Horizontal blur sigma of the carousel artwork: AppSetting.sigmaxy as it was at the first read,
   * unchanged for the rest of the process.
   */
  get imageSigmaXY(): number {
    imageSigmaXY ??= AppSetting.instance.sigmaxy;
    return imageSigmaXY;
  },
};
