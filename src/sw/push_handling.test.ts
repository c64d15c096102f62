/*
 * Runs handlePush and handleNotificationClick against a hand-built worker scope, so neither a
 * service worker nor a real window is needed. fakeWindow makes a client that records what is
 * posted to it; fakeScope puts such clients behind matchAll and spies on the notification and
 * window-opening calls. Each test then reads those records. Log output goes to one spy shared by
 * the whole file and cleared between tests, because the expected lines are compared as a complete
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeMessageParam, INITIAL_MESSAGE_PARAM, type PushEnvelope } from '../platform/push/worker.ts';
import { handleNotificationClick, handlePush, type PushWorkerScope } from './push_handling.ts';

interface FakeWindow {
  focused: boolean;
  visibilityState: 'visible' | 'hidden';
  posted: PushEnvelope[];
  postMessage(envelope: PushEnvelope): void;
  focus(): Promise<unknown>;
}

function fakeWindow(focused: boolean, focus: () => Promise<unknown> = () => Promise.resolve()): FakeWindow {
  // The closure and the returned object share this one array, so a test sees in `posted` whatever
  // the handler sends later.
  const posted: PushEnvelope[] = [];
  return {
    focused,
    visibilityState: focused ? 'visible' : 'hidden',
    posted,
    postMessage: (envelope) => posted.push(envelope),
    focus,
  };
}

/**
 * matchAll ignores its options and returns the windows in the order given, which matters because
 * the handlers fall back to the first one.
 */
function fakeScope(windows: FakeWindow[], showNotification = vi.fn(() => Promise.resolve())) {
  const openWindow = vi.fn((_url: string) => Promise.resolve(null));
  const scope = {
    clients: { matchAll: () => Promise.resolve(windows), openWindow },
    registration: { showNotification },
  } as unknown as PushWorkerScope;
  return { scope, showNotification, openWindow };
}

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const lines = () => log.mock.calls.map(([line]) => String(line));
// mockClear drops the recorded calls but keeps the silent implementation.
afterEach(() => log.mockClear());

describe('handlePush', () => {
  it('gives a message to the focused window only, without a notification', async () => {
    const shown = fakeWindow(true);
    const other = fakeWindow(false);
    // The unfocused window comes first, so a handler that simply took the first client would fail
    // here.
    const { scope, showNotification } = fakeScope([other, shown]);
    await handlePush(scope, JSON.stringify({ message_id: 'a1' }));
    expect(shown.posted).toEqual([{ source: 'velmora-push', delivery: 'foreground', message: { messageId: 'a1', data: {} } }]);
    expect(other.posted).toEqual([]);
    expect(showNotification).not.toHaveBeenCalled();
  });

  it('hands a background message to an open window of the app and shows the notification', async () => {
    const page = fakeWindow(false);
    const { scope, showNotification } = fakeScope([page]);
    await handlePush(scope, JSON.stringify({ messageId: 'b2', notification: { title: 'Tin', body: 'Mới' } }));
    expect(page.posted.map((e) => e.delivery)).toEqual(['background']);
    // No log line means the worker left the background handler to the page; running it here as
    // well would handle the message twice.
    expect(lines()).toEqual([]);
    expect(showNotification).toHaveBeenCalledWith('Tin', expect.objectContaining({ body: 'Mới' }));
  });

  // No row carries a notification, so each one ends in the default title and body. The last two
  // show that a null or unparsable payload still becomes a message without an id instead of
  // throwing.
  it.each([
    ['an id', JSON.stringify({ message_id: 42 }), 'Handling a background message 42'],
    ['no id', JSON.stringify({ data: { a: 'b' } }), 'Handling a background message null'],
    ['no payload', null, 'Handling a background message null'],
    ['a malformed payload', '{not json', 'Handling a background message null'],
  ])('with no window open, handles a message with %s itself', async (_case, payload, line) => {
    const { scope, showNotification } = fakeScope([]);
    await handlePush(scope, payload);
    expect(lines()).toEqual([line]);
    expect(showNotification).toHaveBeenCalledWith(
      'Velmora',
      expect.objectContaining({ body: 'Bạn có thông báo mới' }),
    );
  });

  it('logs a notification that could not be shown', async () => {
    // handlePush has to resolve despite this rejection, or the await below would throw. The
    // handler's line comes first because it is awaited before the notification is attempted.
    const { scope } = fakeScope([], vi.fn(() => Promise.reject(new TypeError('No notification permission'))));
    await handlePush(scope, null);
    expect(lines()).toEqual(['Handling a background message null', 'push: notification not shown: No notification permission']);
  });
});

describe('handleNotificationClick', () => {
  it('brings an open window forward and tells it, also when it may not take the focus', async () => {
    // Neither focused nor focusable: the page is picked as the first open window, and the post
    // must still follow the failed focus.
    const page = fakeWindow(false, () => Promise.reject(new Error('Not allowed to focus a window.')));
    const { scope, openWindow } = fakeScope([page]);
    await handleNotificationClick(scope, { messageId: 'c3', data: {} });
    expect(page.posted).toEqual([{ source: 'velmora-push', delivery: 'opened', message: { messageId: 'c3', data: {} } }]);
    expect(openWindow).not.toHaveBeenCalled();
    expect(lines()).toEqual(['push: window not focused: Not allowed to focus a window.']);
  });

  it('opens the app with the message in its address when no window is open', async () => {
    const { scope, openWindow } = fakeScope([]);
    await handleNotificationClick(scope, { messageId: 'd4', notification: { title: 'Tin' }, data: { k: 'v' } });
    // The handler passes a relative address, which URL can parse only with a base. Had openWindow
    // not been called, the text "undefined" would give the path "/undefined" and fail the next
    // check.
    const url = new URL(String(openWindow.mock.calls[0]?.[0]), 'https://app.example');
    expect(url.pathname).toBe('/');
    expect(decodeMessageParam(url.searchParams.get(INITIAL_MESSAGE_PARAM) ?? '')).toEqual({
      messageId: 'd4',
      notification: { title: 'Tin' },
      data: { k: 'v' },
    });
  });
});
