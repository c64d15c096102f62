/*
 * Builds the push client the pages share on the first request for it and hands out the same one
 * afterwards; the rest re-exports the push layer.
 */
import { getServiceWorker } from '../service_worker/index.ts';
import { WebPushClient, type PushClient } from './push_client.ts';

export { _firebaseMessagingBackgroundHandler } from './background_handler.ts';
export {
  WebPushClient,
  type BackgroundMessageHandler,
  type PushClient,
  type PushListener,
  type RefusalMemory,
} from './push_client.ts';
export type { PushMessage } from './push_message.ts';

let client: PushClient | null = null;

/** The app's push client, over the app's service worker. */
export function getPushClient(): PushClient {
  // Built on demand, so importing this module creates no client.
  client ??= new WebPushClient({
    worker: getServiceWorker(),
    publicKey: (import.meta.env.VITE_PUSH_PUBLIC_KEY as string | undefined) ?? '',
  });
  return client;
}
