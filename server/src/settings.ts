/** What "setting_app" answers: the app's remote settings. */
export interface ServiceSettings {
  review_mode: number;
  ads_banner: number;
  ads_fullscreen: number;
  ads_count: number;
  opacity: number;
  sigmaxy: number;
  space: number;
  /** undefined: this service's own "/media" address; null: the key is left out. */
  server_media?: string | null;
}

/** Review mode off and both kinds of ads on, so a newcomer sees the whole app. */
export const DEFAULT_SETTINGS: Readonly<ServiceSettings> = {
  review_mode: 0,
  ads_banner: 1,
  ads_fullscreen: 1,
  ads_count: 5,
  opacity: 0.5,
  sigmaxy: 1.0,
  space: 0,
};

/** A real number always written with a fraction or an exponent (1 -> "1.0"). */
export function realJson(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The media server address handed out, or undefined when it is to be left out. */
export function mediaBase(settings: ServiceSettings, origin: string): string | undefined {
  if (settings.server_media === null) return undefined;
  return settings.server_media ?? `${origin}/media`;
}

function intJson(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}

/**
 * The settings body. Written by hand because JSON.stringify writes 1.0 as 1,
 * which the app rightly rejects for its real-number keys.
 */
export function settingAppJson(settings: ServiceSettings, origin: string): string {
  const fields = [
    `"review_mode":${intJson(settings.review_mode)}`,
    `"ads_banner":${intJson(settings.ads_banner)}`,
    `"ads_fullscreen":${intJson(settings.ads_fullscreen)}`,
    `"ads_count":${intJson(settings.ads_count)}`,
    `"opacity":${realJson(settings.opacity)}`,
    `"sigmaxy":${realJson(settings.sigmaxy)}`,
    `"space":${intJson(settings.space)}`,
    `"space_apple":0`,
  ];
  const media = mediaBase(settings, origin);
  if (media !== undefined) fields.push(`"server_media":${JSON.stringify(media)}`);
  return `{"data":{${fields.join(',')}},"status_code":200}`;
}
