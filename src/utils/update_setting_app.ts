import { AppSettingModel } from '../models/app_setting.ts';
import { cutText, parseJsonObject } from '../models/json.ts';
import { AppSetting } from './app_setting.ts';
import { debugLog } from '../log/debug_log.ts';
import { type ApiResponse, decodeBody, HttpMethod, HttpUtils } from './http_utils.ts';
import { checkedMediaServer } from './media_address.ts';

/** The most of the body a log line quotes. */
const LOGGED_BODY_LENGTH = 4096;

/**
 * The remote settings request; the raw response, which `updateSettingApp` reads. Kept apart from
 * the catalogue's calls: the splash screen sends it before the rest of the app has loaded.
 */
export function requestSettings(): Promise<ApiResponse> {
  return HttpUtils.apiWrapper(HttpMethod.GET, 'setting_app?platform=android');
}

/**
 * Applies the remote settings response to AppSetting and yields the body text it applied. The body
 * is parsed completely first, so a malformed or mistyped response throws and leaves every setting
 * as it was.
 */
export function updateSettingApp(response: ApiResponse): string {
  const body = decodeBody(response);
  const logged = body.length > LOGGED_BODY_LENGTH ? `${cutText(body, LOGGED_BODY_LENGTH)}… (${body.length} characters)` : body;
  debugLog(`init updateSettingApp${logged}`);
  const model = parseSettings(body);
  debugLog(logged);
  applySettings(model);
  return body;
}

/** The settings of a body text; throws when it is not a well-formed settings object. */
export function parseSettings(body: string): AppSettingModel {
  return AppSettingModel.fromJson(parseJsonObject(body));
}

/** Copies parsed settings into AppSetting (absent keys leave some settings unchanged). */
export function applySettings(model: AppSettingModel): void {
  const d = model.data;
  const setting = AppSetting.instance;
  if (d?.ads_count !== undefined) setting.adsCount = d.ads_count;
  if (d?.review_mode !== undefined) setting.isReviewMode = d.review_mode === 1;
  setting.isShowBanner = d?.ads_banner === 1;
  if (d?.ads_fullscreen !== undefined) setting.isShowFullscreen = d.ads_fullscreen === 1;
  if (d?.opacity !== undefined) setting.opacity = d.opacity;
  if (d?.sigmaxy !== undefined) setting.sigmaxy = d.sigmaxy;
  // Checked once here: every address of a song is built from it.
  setting.serverMedia = checkedMediaServer(d?.server_media);
  setting.space = d?.space;
}
