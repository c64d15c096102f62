/*
 * Renders the whole app root with a fake push client and a stubbed splash page, then checks what
 * reaches the document: title, language, theme attribute, style sheets and status bar colour. Push
 * behaviour is read from two signs, the logged lines and the number of splash pages present. Theme
 * tests change the registered ThemeState directly and compare the drawn mode before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MyApp } from './my_app.tsx';
import type { PushClient, PushListener, PushMessage } from './platform/push/index.ts';
import { statusBarColor } from './platform/status_bar/index.ts';
import { readState, registerState, resetStateRegistry } from './state/state_registry.ts';
import { ThemeState } from './theme/theme_state.ts';
import { designColours } from './theme/testing/design_colours.ts';
import { THEME_ATTRIBUTE } from './theme/theme.ts';

/** The mode the page draws: the root's theme attribute, which the colours' CSS variables follow. */
const drawnMode = () => document.documentElement.getAttribute(THEME_ATTRIBUTE);
/** The page's style sheets as text. */
const styleText = () => [...document.querySelectorAll('style')].map((style) => style.textContent).join('');

// Vitest moves this call above the imports, so MyApp already gets the stub. Its fixed text lets
// the tests count open splash pages.
vi.mock('./features/splash/splash_page.tsx', () => ({ SplashPage: () => <p>splash</p> }));

/**
 * The argument picks the launch case: null for a normal start, a message for a start from a
 * notification, an Error for a failed read.
 */
function fakePush(initial: PushMessage | null | Error) {
  const foreground = new Set<PushListener>();
  const opened = new Set<PushListener>();
  const client: PushClient = {
    initialize: () => Promise.resolve(),
    subscribeAfterGesture: () => Promise.resolve(),
    setBackgroundMessageHandler: () => {},
    getInitialMessage: () => (initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial)),
    // The comma expression adds the listener and returns the function that removes it, which is
    // the unsubscriber MyApp calls on unmount.
    onMessage: (l) => (foreground.add(l), () => foreground.delete(l)),
    onMessageOpenedApp: (l) => (opened.add(l), () => opened.delete(l)),
  };
  // Runs the listeners inside act so that React applies the updates they cause before the next
  // assertion.
  const send = (to: Set<PushListener>) => act(() => to.forEach((l) => l({ data: {} })));
  return { client, sendForeground: () => send(foreground), sendOpened: () => send(opened) };
}

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const lines = () => log.mock.calls.map(([line]) => String(line));
const splashCount = () => screen.queryAllByText('splash').length;

// MyApp reads ThemeState during its first render, so the state has to be registered before each
// test.
beforeEach(() => {
  registerState(ThemeState, () => new ThemeState());
});
afterEach(() => {
  // Unmounting comes first, so no mounted component still depends on the registry when it is
  // emptied.
  cleanup();
  resetStateRegistry();
  log.mockClear();
});

describe('MyApp', () => {
  it('shows the splash screen, titled Velmora in Vietnamese', async () => {
    render(<MyApp pushClient={fakePush(null).client} />);
    expect(await screen.findByText('splash')).toBeInTheDocument();
    expect(document.title).toBe('Velmora');
    expect(document.documentElement.lang).toBe('vi');
    // The launch message arrives through a promise. The short wait gives a wrongly opened second
    // page time to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(splashCount()).toBe(1);
  });

  it('logs an initial message that cannot be read and stays on the one splash screen', async () => {
    render(<MyApp pushClient={fakePush(new Error('no launch data')).client} />);
    await waitFor(() => expect(lines()).toContain('initial push message not read: no launch data'));
    expect(splashCount()).toBe(1);
  });

  it('opens a second splash screen when launched from a notification', async () => {
    render(<MyApp pushClient={fakePush({ messageId: 'x', data: {} }).client} />);
    // The pushed page is added above the first, which stays in the document, so a launch from a
    // notification gives two.
    await waitFor(() => expect(splashCount()).toBe(2));
  });

  it('only logs a foreground message, and opens a splash screen for a tapped notification', async () => {
    const push = fakePush(null);
    render(<MyApp pushClient={push.client} />);
    await screen.findByText('splash');
    push.sendForeground();
    expect(lines()).toContain('A new RECEIVED');
    expect(splashCount()).toBe(1);
    push.sendOpened();
    expect(lines()).toContain('A new onMessageOpenedApp event was published!');
    await waitFor(() => expect(splashCount()).toBe(2));
  });

  it('redraws in the other theme at once where the browser has no view transitions', async () => {
    render(<MyApp pushClient={fakePush(null).client} />);
    await screen.findByText('splash');
    // Every colour is a CSS variable whose value follows the root's theme attribute.
    expect(drawnMode()).toBe('light');
    // The dark values are in the sheet while light is drawn, so a switch only has to change the
    // root's attribute.
    expect(styleText()).toContain(`:root[${THEME_ATTRIBUTE}="dark"]{--velmora-background:${designColours.dark.background}`);
    act(() => {
      readState(ThemeState).currentState = 'dark';
    });
    expect(drawnMode()).toBe('dark');
    // The system status bar follows the theme in use.
    expect(statusBarColor()).toBe(designColours.dark.background);
    act(() => {
      readState(ThemeState).currentState = 'light';
    });
    expect(statusBarColor()).toBe(designColours.light.background);
  });

  it('draws the switch inside a view transition (a cross-fade) where the browser has them', async () => {
    const updates: Array<() => void> = [];
    // Records the update without running it, as a browser does while it is still capturing the old
    // page. The test then decides when the switch happens.
    const start = vi.fn((update: () => void) => void updates.push(update));
    Object.assign(document, { startViewTransition: start });
    try {
      render(<MyApp pushClient={fakePush(null).client} />);
      await screen.findByText('splash');
      act(() => {
        readState(ThemeState).currentState = 'dark';
      });
      expect(start).toHaveBeenCalledOnce();
      // The old page stays until the browser has taken its picture and runs the update.
      expect(drawnMode()).toBe('light');
      expect(statusBarColor()).toBe(designColours.light.background);
      // Runs the held update; only now do the attribute and the status bar change.
      act(() => updates[0]());
      expect(drawnMode()).toBe('dark');
      expect(statusBarColor()).toBe(designColours.dark.background);
    } finally {
      // The document is shared by the tests in this file, so a leftover function would send later
      // theme switches down the animated path.
      delete (document as { startViewTransition?: unknown }).startViewTransition;
    }
  });
});
