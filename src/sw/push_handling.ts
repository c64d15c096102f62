import {
  _firebaseMessagingBackgroundHandler,
  INITIAL_MESSAGE_PARAM,
  encodeMessageParam,
  parsePushPayload,
  toPushMessage,
  type PushDelivery,
  type PushEnvelope,
  type PushMessage,
} from '../platform/push/worker.ts';
import { debugLog, errorText } from '../log/debug_log.ts';

/** What the push handling needs of the service worker's global scope. */
export interface PushWorkerScope {
  clients: Pick<Clients, 'matchAll' | 'openWindow'>;
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>;
}

/** Shown when a background message carries no notification text of its own. */
export const DEFAULT_NOTIFICATION = { title: 'Velmora', body: 'Bạn có thông báo mới' };
const NOTIFICATION_ICON = '/icons/icon-192.png';

const envelope = (delivery: PushDelivery, message: PushMessage): PushEnvelope => ({
  source: 'velmora-push',
  delivery,
  message,
});

function windows(scope: PushWorkerScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A push: with a focused window of the app it is a foreground message for that window. Otherwise it
 * is handled in the background: the background handler runs (in a window of the app when one is
 * open, here when none is) and the notification is shown.
 */
export async function handlePush(scope: PushWorkerScope, payload: string | null): Promise<void> {
  const message = parsePushPayload(payload);
  const open = await windows(scope);
  const focused = open.find((w) => w.focused && w.visibilityState === 'visible');
  if (focused) {
    focused.postMessage(envelope('foreground', message));
    return;
  }
  const page = open[0];
  if (page) {
    page.postMessage(envelope('background', message));
  } else {
    try {
      await _firebaseMessagingBackgroundHandler(message);
    } catch (e) {
      debugLog(`push: background handler failed: ${errorText(e)}`);
    }
  }
  try {
    await scope.registration.showNotification(message.notification?.title || DEFAULT_NOTIFICATION.title, {
      body: message.notification?.body || DEFAULT_NOTIFICATION.body,
      icon: NOTIFICATION_ICON,
      data: message,
    });
  } catch (e) {
    debugLog(`push: notification not shown: ${errorText(e)}`);
  }
}

/**
 * A tapped notification: an open window of the app is brought forward and told; without one, the
 * app opens with the message in its address, where the new page finds it as its initial message.
 */
export async function handleNotificationClick(scope: PushWorkerScope, data: unknown): Promise<void> {
  const message = toPushMessage(data);
  const open = await windows(scope);
  const target = open.find((w) => w.focused) ?? open[0];
  if (target) {
    try {
      await target.focus();
    } catch (e) {
      debugLog(`push: window not focused: ${errorText(e)}`);
    }
    target.postMessage(envelope('opened', message));
    return;
  }
  await scope.clients.openWindow(`/?${INITIAL_MESSAGE_PARAM}=${encodeMessageParam(message)}`);
}
