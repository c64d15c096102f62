import { AdManager } from '../../ads/ad_manager.ts';
import { AdSize, BannerAd } from '../../platform/ad_sdk/index.ts';
import { getPushClient } from '../../platform/push/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { pushRefusals } from '../../preferences/push_refusals.ts';
import { SharePreferenceManager } from '../../preferences/share_preference_manager.ts';
import { ScreenState } from '../../state/screen_state.ts';
import { setThemeFromStore } from '../../theme/theme_state.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { appConfig } from '../../utils/config.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { afterPaint } from '../../utils/after_paint.ts';
import type { ApiResponse } from '../../utils/http_utils.ts';
import { applyKeptSettings, keepSettings } from '../../utils/kept_settings.ts';
import { requestSettings, updateSettingApp } from '../../utils/update_setting_app.ts';
import type { ComponentType } from 'react';
import type { AppNavigator } from '../../platform/navigator/index.ts';

/** What the splash screen needs of the app behind it, which loads while the splash is shown. */
export interface SplashApp {
  /** The navigator, to put the tab host in the splash screen's place. */
  getNavigator(): AppNavigator;
  /** The tab host. */
  MainV2: ComponentType;
  /** Puts back what played in the last run, paused. */
  keepPlayback(store: PreferenceStore): Promise<unknown>;
  /** Starts keeping the songs heard. */
  keepListeningHistory(): void;
  /** Loads the screens' code ahead, in the background. */
  warmUpScreens(): void;
}

/** Hands over the app behind the splash screen once it is there (loading it on the first call). */
export type SplashAppLoader = () => Promise<SplashApp>;

/**
 * The splash screen's own state: its banner and the start-up sequence. The view redraws when the
 * banner's ad view appears.
 */
export class SplashViewState extends ScreenState {
  constructor(private readonly _app: SplashAppLoader) {
    super();
  }

  readonly bannerAd = new BannerAd({ size: AdSize.mediumRectangle, adUnitId: appConfig.bannerAdUnitId, listener: {} });
  readonly appSetting = AppSetting.instance;
  private _showAdView = false;

  /** Whether the banner's ad view is in the banner box (after `_loadBannerAd`). */
  get showAdView(): boolean {
    return this._showAdView;
  }

  /**
   * Runs once per screen, after its first frame has been drawn (the button shows without waiting
   * for any of this): starts the sequence without waiting for it, then decides on the banner with
   * the settings as they are then (the ones of this run have not arrived yet).
   */
  protected created(): void {
    afterPaint(() => {
      void this._init();
      const isShowBanner = this.appSetting.isShowBanner;
      debugLog(`isShowBanner = ${isShowBanner}`);
      if (isShowBanner) this._loadBannerAd();
    });
  }

  /**
   * The start-up sequence, each step after the one before. It goes on to the end when the screen
   * has already gone, and never rejects: failures are logged.
   */
  async _init(): Promise<void> {
    debugLog('init SPLASH');
    try {
      await AdManager.initAdMob();
    } catch (e) {
      debugLog(errorText(e));
    }
    let store: PreferenceStore;
    try {
      store = await SharePreferenceManager.init();
      this._setTheme(store);
    } catch (e) {
      debugLog(errorText(e));
      return;
    }
    try {
      const response = await requestSettings();
      keepSettings(store, this.updateSettingApp(response));
    } catch (e) {
      debugLog(errorText(e));
      // No fresh answer: the last one that parsed, so that the app works as it did then.
      applyKeptSettings(store);
    }
    // The media server is known now: what played in the last run is put back, paused (once the
    // player has loaded).
    this._app().then(
      (shell) => {
        void shell.keepPlayback(store);
        shell.keepListeningHistory();
      },
      (e: unknown) => debugLog(`the last run's playback not put back: ${errorText(e)}`),
    );
  }

  _loadBannerAd(): void {
    void this.bannerAd.load();
    this._showAdView = true;
    this.changed();
  }

  _setTheme(store: PreferenceStore): void {
    setThemeFromStore(store);
  }

  /** Applies the settings answer; yields the body text applied. */
  updateSettingApp(response: ApiResponse): string {
    return updateSettingApp(response);
  }

  /**
   * Replaces the splash screen with the tab host, so back does not come here again. The tap is the
   * gesture push notifications may be asked for with (only with a push key, and never after a
   * refusal).
   */
  gotoHome(): void {
    void getPushClient().subscribeAfterGesture(pushRefusals());
    // The navigator comes with the rest of the app, which is there once this screen is in it.
    this._app()
      .then((shell) => shell.getNavigator().pushReplacement(() => <shell.MainV2 />))
      .catch((e: unknown) => debugLog(errorText(e)));
  }

  /** The screen has gone: its banner is released. */
  protected override disposed(): void {
    void this.bannerAd.dispose();
  }
}
