/** The cache holding the songs saved on the device, each under its media server address. */
export const SAVED_MEDIA_CACHE = 'velmora-saved-media-v1';
/** The page tells the service worker on this channel that the saved songs changed. */
export const SAVED_MEDIA_CHANNEL = 'velmora-saved-media';
