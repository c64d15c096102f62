// The push message and the messages between the service worker and the app's pages. Shared by the
// page and the service worker, so it uses nothing but the language and TextEncoder/btoa.

/** A push message as the app sees it. Only the id is read by the app itself. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** How a message reaches a page: in the foreground, in the background, or by a notification tap. */
export type PushDelivery = 'foreground' | 'background' | 'opened';

/** What the service worker posts to a page. */
export interface PushEnvelope {
  source: 'velmora-push';
  delivery: PushDelivery;
  message: PushMessage;
}

/** The query parameter that carries the message of a notification that opened a new window. */
export const INITIAL_MESSAGE_PARAM = 'push_message';

/**
 * Reads a push payload (JSON text, the shape of a cloud-messaging message: "message_id" or
 * "messageId", "notification" {title, body}, "data" of texts). Anything else, or no payload at all,
 * is a message without content: it is handled like any other.
 */
export function parsePushPayload(text: string | null | undefined): PushMessage {
  let raw: unknown = undefined;
  if (text) {
    try {
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
  }
  return toPushMessage(raw);
}

/** A message from any decoded value, keeping only the fields of the right types. */
export function toPushMessage(raw: unknown): PushMessage {
  const message: PushMessage = { data: {} };
  if (!isRecord(raw)) return message;
  const id = raw.message_id ?? raw.messageId;
  if (typeof id === 'string' || typeof id === 'number') message.messageId = String(id);
  if (isRecord(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (isRecord(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value === 'string') message.data[key] = value;
    }
  }
  return message;
}

/** The envelope of a page message from the service worker, or null for any other message. */
export function readEnvelope(value: unknown): PushEnvelope | null {
  if (!isRecord(value) || value.source !== 'velmora-push') return null;
  const delivery = value.delivery;
  if (delivery !== 'foreground' && delivery !== 'background' && delivery !== 'opened') return null;
  return { source: 'velmora-push', delivery, message: toPushMessage(value.message) };
}

/** The message in URL-safe form, for the address of a window opened by a notification. */
export function encodeMessageParam(message: PushMessage): string {
  const bytes = new TextEncoder().encode(JSON.stringify(message));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The message of a URL parameter written by encodeMessageParam; null when it is not one. */
export function decodeMessageParam(param: string): PushMessage | null {
  try {
    const binary = atob(param.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return toPushMessage(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
