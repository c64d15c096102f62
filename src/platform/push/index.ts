import { WebPushClient, type PushClient } from './push_client.ts';

export { _firebaseMessagingBackgroundHandler } from './background_handler.ts';
export { WebPushClient, type PushClient, type PushListener, type BackgroundMessageHandler } from './push_client.ts';
export type { PushMessage } from './push_message.ts';

let client: PushClient | null = null;

/**
 * The app's push client. The service worker is the production build's /sw.js, an ES module; the
 * development server has none.
 */
export function getPushClient(): PushClient {
  client ??= new WebPushClient({
    scriptUrl: import.meta.env.PROD ? '/sw.js' : null,
    moduleWorker: true,
    publicKey: (import.meta.env.VITE_PUSH_PUBLIC_KEY as string | undefined) ?? '',
  });
  return client;
}
