/** What the app posts to a waiting service worker to make it take over now. */
export const TAKE_OVER_MESSAGE = 'velmora-take-over';
