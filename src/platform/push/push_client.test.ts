/*
 * Checks the push client together with the real WorkerHost, with only the browser faked. A test
 * builds a window whose parts can be left out or made to fail, starts a client on it, then calls
 * the client or posts an event on the fake container as the service worker would. Results show in
 * the mocks and the logged lines, since failures on these paths are logged instead of rejected.
 * The console spy is shared and emptied after each test; windows and clients are made anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerHost } from '../service_worker/index.ts';
import { WebPushClient, base64UrlToBytes, type WebPushClientOptions } from './push_client.ts';
import { INITIAL_MESSAGE_PARAM, encodeMessageParam, type PushEnvelope } from './push_message.ts';

const KEY = 'BETtlACd4WzcVfH39xgFGaC0CytQqBSePjeejOC-agw68u08OYOuSLkqwm_axXestxmdcWuUyYQMf-W0OAW1V_U';

interface FakeOptions {
  serviceWorker?: boolean;
  pushManager?: boolean;
  register?: () => Promise<unknown>;
  subscribe?: (options: PushSubscriptionOptionsInit) => Promise<unknown>;
  existing?: unknown;
  href?: string;
  permission?: NotificationPermission;
  /** What the permission prompt answers. */
  answer?: NotificationPermission;
}

const notificationOf = (win: Window) =>
  (win as unknown as { Notification: { requestPermission: ReturnType<typeof vi.fn> } }).Notification;

function fakeWindow(options: FakeOptions = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const subscribe = vi.fn(options.subscribe ?? (() => Promise.resolve({})));
  const pushManager = { getSubscription: () => Promise.resolve(options.existing ?? null), subscribe };
  Object.assign(container, {
    register: vi.fn(options.register ?? (() => Promise.resolve({ pushManager }))),
    startMessages: vi.fn(),
    ready: Promise.resolve({ pushManager }),
  });
  const history = { state: { kept: true }, replaceState: vi.fn() };
  // An absent feature is left out instead of set to undefined, because the client checks
  // 'PushManager' in win, which is true even for an undefined value.
  const win = {
    navigator: options.serviceWorker === false ? {} : { serviceWorker: container },
    location: { href: options.href ?? 'https://app.example/' },
    history,
    Notification: {
      permission: options.permission ?? 'default',
      requestPermission: vi.fn(() => Promise.resolve(options.answer ?? 'default')),
    },
    ...(options.pushManager === false ? {} : { PushManager: class {} }),
  } as unknown as Window;
  // Accepts any object so that malformed envelopes can be posted too. dispatchEvent runs the
  // listeners before it returns, so foreground results can be asserted on the next line.
  const post = (envelope: PushEnvelope | object) =>
    container.dispatchEvent(new MessageEvent('message', { data: envelope }));
  return { win, container, subscribe, history, post };
}

/**
 * Each call makes its own WorkerHost, so no registration carries over between tests. extra is
 * spread last and can replace the key; a null scriptUrl stands for a build without a worker.
 */
function client(win: Window, extra: Partial<WebPushClientOptions> = {}, scriptUrl: string | null = '/sw.js') {
  const worker = new WorkerHost({ win, scriptUrl, moduleWorker: true });
  return new WebPushClient({ win, worker, publicKey: KEY, ...extra });
}

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const lines = () => log.mock.calls.map(([line]) => String(line));
// mockClear drops the recorded calls but keeps the silent implementation; otherwise lines() would
// return text logged by earlier tests.
afterEach(() => log.mockClear());

describe('WebPushClient.initialize', () => {
  it('registers the module worker and asks nothing of the user', async () => {
    const { win, container, subscribe } = fakeWindow();
    await client(win).initialize();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'module' });
    expect(lines()).toContain('service worker: registered');
    expect(subscribe).not.toHaveBeenCalled();
    expect(notificationOf(win).requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['no service worker', { serviceWorker: false }, '/sw.js', 'service worker: this browser has none, push messages and the offline cache are off'],
    ['no Push API', { pushManager: false }, '/sw.js', 'push: this browser has no Push API, push messages are off'],
    ['a build without a worker', {}, null, 'service worker: none in this build, push messages and the offline cache are off'],
    [
      'a worker that cannot be registered',
      { register: () => Promise.reject(new TypeError('bad HTTP response code (404)')) },
      '/sw.js',
      'service worker: not registered, push messages and the offline cache are off: bad HTTP response code (404)',
    ],
  ])('resolves and logs with %s', async (_case, fake: FakeOptions, scriptUrl: string | null, line) => {
    const { win } = fakeWindow(fake);
    await expect(client(win, {}, scriptUrl).initialize()).resolves.toBeUndefined();
    expect(lines()).toContain(line);
    // Without the Push API the worker still registers, so start gets past the worker check and
    // logs a different line. In the other three cases register() yields nothing, which adds this
    // second line.
    if (!line.startsWith('push:')) expect(lines()).toContain('push: no service worker, push messages are off');
  });

  it('registers the worker once for every layer that asks', async () => {
    const { win, container } = fakeWindow();
    const worker = new WorkerHost({ win, scriptUrl: '/sw.js', moduleWorker: true });
    // Both calls start before either finishes, so the second must join the registration in
    // progress. initialize then asks a third time, and the browser must still have seen one.
    const [first, second] = await Promise.all([worker.register(), worker.register()]);
    await new WebPushClient({ win, worker, publicKey: KEY }).initialize();
    expect(first).toBe(second);
    expect(container.register).toHaveBeenCalledOnce();
  });
});

describe('WebPushClient.subscribeAfterGesture', () => {
  // The flag lives in the closure, so one memory handed to two clients carries the refusal from
  // the first to the second.
  function memory(refused = false) {
    let flag = refused;
    return { refused: () => flag, remember: vi.fn(() => void (flag = true)) };
  }

  it('asks for the permission, then subscribes with the configured key', async () => {
    const { win, subscribe } = fakeWindow({ permission: 'default', answer: 'granted' });
    const push = client(win);
    const refusals = memory();
    await push.initialize();
    await push.subscribeAfterGesture(refusals);
    expect(notificationOf(win).requestPermission).toHaveBeenCalledOnce();
    const options = subscribe.mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    expect(options.applicationServerKey).toEqual(base64UrlToBytes(KEY));
    expect(base64UrlToBytes(KEY)).toHaveLength(65);
    expect(lines()).toContain('push: subscribed');
    // Once per page, however often the button is tapped.
    await push.subscribeAfterGesture(refusals);
    expect(subscribe).toHaveBeenCalledOnce();
  });

  // The cases leave subscribe at different points: the missing key and both refusals return before
  // the prompt, while a granted permission skips the prompt and goes on. An existing subscription
  // is reused, so the closing line is logged without a new subscribe call. A rejected one is
  // caught in subscribeAfterGesture.
  it.each([
    ['no push key', { permission: 'default' }, { publicKey: '' }, false, 'push: no push service key configured, not subscribing'],
    ['a permission denied before', { permission: 'denied' }, {}, false, 'push: notifications were refused, not asking again'],
    ['a refusal remembered', { permission: 'default' }, {}, true, 'push: notifications were refused, not asking again'],
    [
      'a failing subscription',
      { permission: 'granted', subscribe: () => Promise.reject(new Error('push service error')) },
      {},
      false,
      'push: subscription failed: push service error',
    ],
    ['an earlier subscription', { permission: 'granted', existing: {} }, {}, false, 'push: subscribed'],
  ] as const)('with %s it asks nothing and logs', async (_case, fake, extra, refused, line) => {
    const { win } = fakeWindow(fake);
    const push = client(win, extra);
    await push.initialize();
    await expect(push.subscribeAfterGesture(memory(refused))).resolves.toBeUndefined();
    expect(notificationOf(win).requestPermission).not.toHaveBeenCalled();
    expect(lines()).toContain(line);
  });

  // The answer 'default' means the prompt was dismissed without a choice; the client counts that
  // as a refusal just like 'denied'.
  it.each(['denied', 'default'] as const)('remembers an answer of "%s" and never asks again', async (answer) => {
    const refusals = memory();
    const first = fakeWindow({ permission: 'default', answer });
    const push = client(first.win);
    await push.initialize();
    await push.subscribeAfterGesture(refusals);
    expect(refusals.remember).toHaveBeenCalledOnce();
    expect(first.subscribe).not.toHaveBeenCalled();
    // A later start of the app (a new client) with the prompt still possible does not ask.
    const later = fakeWindow({ permission: 'default', answer: 'granted' });
    // This window would grant the permission, so the remembered refusal is what holds the prompt
    // back. No initialize is needed, as subscribe returns before it gets there.
    await client(later.win).subscribeAfterGesture(refusals);
    expect(notificationOf(later.win).requestPermission).not.toHaveBeenCalled();
  });
});

describe('messages from the worker', () => {
  const message = { messageId: 'm1', data: {} };
  const envelope = (delivery: string) => ({ source: 'velmora-push', delivery, message });

  // initialize comes first because it attaches the message listener; a post before that would be
  // lost. The callbacks may be added later, since the client looks them up when a message arrives.
  async function started() {
    const fake = fakeWindow();
    const push = client(fake.win);
    await push.initialize();
    const foreground = vi.fn();
    const opened = vi.fn();
    const background = vi.fn(() => Promise.resolve());
    push.onMessage(foreground);
    push.onMessageOpenedApp(opened);
    push.setBackgroundMessageHandler(background);
    return { ...fake, push, foreground, opened, background };
  }

  it.each([
    ['foreground', 'foreground'],
    ['opened', 'opened'],
    ['background', 'background'],
  ] as const)('a %s message reaches only its own listener', async (delivery, target) => {
    const handlers = await started();
    handlers.post(envelope(delivery));
    await vi.waitFor(() => expect(handlers[target]).toHaveBeenCalledWith(message));
    for (const other of ['foreground', 'opened', 'background'] as const) {
      if (other !== target) expect(handlers[other]).not.toHaveBeenCalled();
    }
  });

  it('ignores other messages and stops calling a listener that unsubscribed', async () => {
    const { push, post, foreground } = await started();
    post({ something: 'else' });
    // The right source with an unknown delivery is still refused. The single valid post below
    // accounts for the one foreground call, so neither of these two got through.
    post({ source: 'velmora-push', delivery: 'sideways', message });
    const second = vi.fn();
    const stop = push.onMessage(second);
    stop();
    post(envelope('foreground'));
    expect(foreground).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('logs a failing listener and still calls the others', async () => {
    const { push, post, foreground } = await started();
    push.onMessage(() => {
      throw new Error('boom');
    });
    // Listeners run in the order they were added, so the throwing one sits between two good ones;
    // a call to last shows that the loop went on after the error.
    const last = vi.fn();
    push.onMessage(last);
    post(envelope('foreground'));
    expect(foreground).toHaveBeenCalledOnce();
    expect(last).toHaveBeenCalledOnce();
    expect(lines()).toContain('push: listener failed: boom');
  });
});

describe('getInitialMessage', () => {
  it('yields the message of the launch address once and clears it from the address', async () => {
    const launch = { messageId: 'n7', notification: { title: 'Tin' }, data: { k: 'v' } };
    const href = `https://app.example/?${INITIAL_MESSAGE_PARAM}=${encodeMessageParam(launch)}#top`;
    const { win, history } = fakeWindow({ href });
    const push = client(win);
    await push.initialize();
    // start takes the message and rewrites the address: path '/', an empty query once the
    // parameter is gone, and the hash '#top' give '/#top'. The history state is passed back
    // unchanged.
    expect(history.replaceState).toHaveBeenCalledWith({ kept: true }, '', '/#top');
    await expect(push.getInitialMessage()).resolves.toEqual(launch);
    // The first call set the stored message to null, not undefined, so the address is not read
    // again.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it.each([
    ['no message', 'https://app.example/', null],
    ['an unreadable message', `https://app.example/?${INITIAL_MESSAGE_PARAM}=%%%`, 'push: unreadable message in the launch address'],
  ])('yields null for %s', async (_case, href, line) => {
    const { win } = fakeWindow({ href });
    // Called without initialize, so getInitialMessage must read the address itself. For '%%%' atob
    // throws, decodeMessageParam turns that into null, and the client logs it.
    await expect(client(win).getInitialMessage()).resolves.toBeNull();
    if (line) expect(lines()).toContain(line);
  });
});
