/**
 * The cache holding the songs saved on the device, each under its media server address. Its name
 * is outside the "velmora-" caches that the service worker replaces with each version.
 */
export const SAVED_MEDIA_CACHE = 'saved-songs-v1';
/** The page tells the service worker on this channel that the saved songs changed. */
export const SAVED_MEDIA_CHANNEL = 'velmora-saved-songs';
