import { debugLog, errorText } from '../../log/debug_log.ts';
import type { WorkerHost } from '../service_worker/index.ts';
import {
  INITIAL_MESSAGE_PARAM,
  decodeMessageParam,
  readEnvelope,
  type PushDelivery,
  type PushMessage,
} from './push_message.ts';

export type PushListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push-notification client of the app's pages. */
export interface PushClient {
  /**
   * Listens to the service worker that receives the pushes, once it is registered. Never rejects: a
   * browser without a service worker or Push API, and a worker that is not registered, are logged
   * and the app runs without push. Nothing is asked of the user here.
   */
  initialize(): Promise<void>;
  /**
   * Subscribes to push, asking for the notification permission if need be. Call it from a user
   * gesture. Does nothing without a configured push key, after an earlier refusal (remembered in
   * `refusals`), or when it has run once in this page; never rejects.
   */
  subscribeAfterGesture(refusals: RefusalMemory): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The message of the notification whose tap opened this window, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received while the app is in the foreground. Returns the unsubscribe function. */
  onMessage(listener: PushListener): () => void;
  /** A notification tapped while the app was running in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

export interface WebPushClientOptions {
  win?: Window;
  /** The app's service worker, which receives the pushes. */
  worker: WorkerHost;
  /** The push service's application server (VAPID) public key, base64url; no subscription when empty. */
  publicKey?: string;
}

/** Remembers that the user refused notifications, so that the app never asks again. */
export interface RefusalMemory {
  refused(): boolean;
  remember(): void;
}

/** The push client over the Push API, with the app's service worker doing the receiving. */
export class WebPushClient implements PushClient {
  private readonly win: Window;
  private readonly listeners: Record<Exclude<PushDelivery, 'background'>, Set<PushListener>> = {
    foreground: new Set(),
    opened: new Set(),
  };
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private initialMessage: PushMessage | null | undefined = undefined;
  private initialized: Promise<void> | null = null;
  private registered: ServiceWorkerContainer | null = null;
  private subscribing: Promise<void> | null = null;

  constructor(private readonly options: WebPushClientOptions) {
    this.win = options.win ?? window;
  }

  initialize(): Promise<void> {
    this.initialized ??= this.start().catch((e: unknown) => {
      debugLog(`push: push messages are off: ${errorText(e)}`);
    });
    return this.initialized;
  }

  subscribeAfterGesture(refusals: RefusalMemory): Promise<void> {
    this.subscribing ??= this.subscribe(refusals).catch((e: unknown) => debugLog(`push: subscription failed: ${errorText(e)}`));
    return this.subscribing;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.takeInitialMessage();
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  onMessage(listener: PushListener): () => void {
    return this.listen('foreground', listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.listen('opened', listener);
  }

  private listen(delivery: 'foreground' | 'opened', listener: PushListener): () => void {
    this.listeners[delivery].add(listener);
    return () => this.listeners[delivery].delete(listener);
  }

  private async start(): Promise<void> {
    // The message of a launch from a notification is in the address; take it before anything
    // else rewrites the history entry.
    this.takeInitialMessage();
    const { worker } = this.options;
    const container = worker.container;
    if (container) {
      container.addEventListener('message', this.handleWorkerMessage);
      container.startMessages();
    }
    if (!(await worker.register())) {
      debugLog('push: no service worker, push messages are off');
      return;
    }
    if (!('PushManager' in this.win)) {
      debugLog('push: this browser has no Push API, push messages are off');
      return;
    }
    this.registered = container;
  }

  /**
   * The permission is asked before the first wait, while the gesture that called this still counts
   * as one; a refusal (or a dismissed prompt) is remembered for good.
   */
  private async subscribe(refusals: RefusalMemory): Promise<void> {
    const key = this.options.publicKey?.trim();
    if (!key) {
      debugLog('push: no push service key configured, not subscribing');
      return;
    }
    const notification = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (!notification) {
      debugLog('push: this browser has no notifications, not subscribing');
      return;
    }
    const granted = notification.permission === 'granted';
    if (!granted && (notification.permission === 'denied' || refusals.refused())) {
      debugLog('push: notifications were refused, not asking again');
      return;
    }
    const permission = granted ? 'granted' : await notification.requestPermission();
    if (permission !== 'granted') {
      refusals.remember();
      debugLog(`push: notifications refused (${permission}), not asking again`);
      return;
    }
    await this.initialize();
    const container = this.registered;
    if (!container) return;
    const ready = await container.ready;
    const existing = await ready.pushManager.getSubscription();
    if (!existing) {
      await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(key) });
    }
    debugLog('push: subscribed');
  }

  private readonly handleWorkerMessage = (event: MessageEvent): void => {
    const envelope = readEnvelope(event.data);
    if (!envelope) return;
    const { delivery, message } = envelope;
    if (delivery === 'background') {
      void this.runBackgroundHandler(message);
      return;
    }
    for (const listener of [...this.listeners[delivery]]) {
      try {
        listener(message);
      } catch (e) {
        debugLog(`push: listener failed: ${errorText(e)}`);
      }
    }
  };

  private async runBackgroundHandler(message: PushMessage): Promise<void> {
    const handler = this.backgroundHandler;
    if (!handler) {
      debugLog('push: background message without a registered handler');
      return;
    }
    try {
      await handler(message);
    } catch (e) {
      debugLog(`push: background handler failed: ${errorText(e)}`);
    }
  }

  private takeInitialMessage(): PushMessage | null {
    if (this.initialMessage !== undefined) return this.initialMessage;
    const url = new URL(this.win.location.href);
    const param = url.searchParams.get(INITIAL_MESSAGE_PARAM);
    this.initialMessage = param === null ? null : decodeMessageParam(param);
    if (param !== null) {
      url.searchParams.delete(INITIAL_MESSAGE_PARAM);
      this.win.history.replaceState(this.win.history.state, '', url.pathname + url.search + url.hash);
      if (!this.initialMessage) debugLog('push: unreadable message in the launch address');
    }
    return this.initialMessage;
  }
}

/** The bytes of a base64url text (the form VAPID keys are handed out in). */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
