import { debugLog } from '../../log/debug_log.ts';
import type { PushMessage } from './push_message.ts';

/**
 * The handler of messages that arrive while the app is not in the foreground. It may run in the
 * service worker, where no screen and none of the shared state objects exist: it only logs.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message ${message.messageId ?? 'null'}`);
}
