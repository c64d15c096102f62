/**
 * Fixed configuration of the build, from the VITE_* values of the environment (.env). Tests and
 * fixture pages may replace values with configureApp().
 */
export interface AppConfig {
  /** Backend base URL, without a trailing "/"; the same origin's "/api" when not configured. */
  readonly apiBaseUrl: string;
  /** App key sent to the token endpoint as key_app. */
  readonly appKey: string;
  /** Password sent to the token endpoint. */
  readonly appPassword: string;
  readonly bannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
}

let overrides: Partial<AppConfig> = {};

function envValue(value: string | undefined): string {
  return value ?? '';
}

function defaultApiBaseUrl(): string {
  const configured = envValue(import.meta.env.VITE_API_BASE_URL as string | undefined).trim();
  if (configured !== '') return configured;
  // Read at use time, so the value is right in a window, a worker and a test alike.
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') throw new Error('No backend base URL configured (VITE_API_BASE_URL) and no page origin');
  return `${origin}/api`;
}

export const appConfig: AppConfig = {
  get apiBaseUrl() {
    return (overrides.apiBaseUrl ?? defaultApiBaseUrl()).replace(/\/+$/, '');
  },
  get appKey() {
    return overrides.appKey ?? envValue(import.meta.env.VITE_APP_KEY as string | undefined);
  },
  get appPassword() {
    return overrides.appPassword ?? envValue(import.meta.env.VITE_APP_PASSWORD as string | undefined);
  },
  get bannerAdUnitId() {
    return overrides.bannerAdUnitId ?? envValue(import.meta.env.VITE_BANNER_AD_UNIT_ID as string | undefined);
  },
  get interstitialAdUnitId() {
    return overrides.interstitialAdUnitId ?? envValue(import.meta.env.VITE_INTERSTITIAL_AD_UNIT_ID as string | undefined);
  },
};

/** Replaces some configuration values (tests, fixture pages); an empty call restores the build's. */
export function configureApp(values: Partial<AppConfig> = {}): void {
  overrides = { ...values };
}
