import { mediaSessionOrNull, type MediaSessionSettings } from './media_session.ts';

/**
 * The background playback service set-up: the media notification, its channel and its buttons.
 * On the web the notification is the browser's own media notification, fed by the Media Session
 * API. What each value becomes there:
 * - fastForwardIntervalSeconds / rewindIntervalSeconds: the seek forward / seek backward steps of the
 *   media session actions (applied).
 * - artDownscaleWidth / artDownscaleHeight (none): artwork is handed over at its own size, without
 *   declared sizes (applied). preloadArtwork (off): artwork is fetched only by the browser when it
 *   shows it (applied).
 * - androidNotificationIcon: the browser takes the small icon from the web app manifest's icons.
 * - the channel id, name and description, colour, ongoing, badge, resume on click, click opens the
 *   app, leave the foreground when paused, browsable root extras: Chrome decides these for its media
 *   notification (a tap brings the app's window forward); no web API reaches them. They are kept
 *   here so that a native shell can apply them.
 */
export interface AudioServiceConfig extends MediaSessionSettings {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string | null;
  notificationColor: string | null;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidShowNotificationBadge: boolean;
  artDownscaleWidth: number | null;
  artDownscaleHeight: number | null;
  preloadArtwork: boolean;
  androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}

export const audioServiceConfig: Readonly<AudioServiceConfig> = Object.freeze({
  androidNotificationChannelId: 'com.quillbeck.sonvarix.channel.audio',
  androidNotificationChannelName: 'Audio playback',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidShowNotificationBadge: false,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
  androidBrowsableRootExtras: null,
});

let applied: Readonly<AudioServiceConfig> = audioServiceConfig;

/** The set-up engines bind their media session with (the one given to initAudioService). */
export function appliedAudioServiceConfig(): Readonly<AudioServiceConfig> {
  return applied;
}

/**
 * Sets up background playback once at start-up. A browser without the Media Session API is logged
 * and the promise resolves: playback works without the notification.
 */
export async function initAudioService(config: Readonly<AudioServiceConfig> = audioServiceConfig): Promise<void> {
  applied = config;
  mediaSessionOrNull();
}
