import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';

// Start-up as the page runs it, over what this browser (jsdom) lacks: no service worker, no push,
// no Media Session, no backend. What counts is what it draws and what it leaves for the app.
vi.mock('./theme/fonts.ts', () => ({}));
// Each start-up's root is unmounted after its test, so that no draw it scheduled (the rest of the
// app arriving later) runs once the test's document is gone.
const roots = vi.hoisted(() => [] as Root[]);
vi.mock('react-dom/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...actual,
    createRoot: (...args: Parameters<typeof actual.createRoot>) => {
      const root = actual.createRoot(...args);
      roots.push(root);
      return root;
    },
  };
});

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const lines = () => log.mock.calls.map(([line]) => String(line));
/** The splash button is drawn (the start-up's, or the app's once the rest of the app is there). */
const splashShown = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Nghe nhạc' })).toBeVisible(), { timeout: 10_000 });

beforeEach(async () => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.resetModules();
  const registry = await import('./state/state_registry.ts');
  registry.resetStateRegistry();
});
afterEach(() => {
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  log.mockClear();
  vi.doUnmock('./platform/audio/index.ts');
  vi.unstubAllGlobals();
});

describe('main', () => {
  it('draws the splash screen in a browser without a service worker, and logs that push is off', async () => {
    expect('serviceWorker' in navigator).toBe(false);
    await import('./main.tsx');
    await splashShown();
    await waitFor(() => expect(lines()).toContain('service worker: this browser has none, push messages and the offline cache are off'));
    // The state objects are there for the screens, each made only when first read.
    const { readState } = await import('./state/state_registry.ts');
    const { ThemeState } = await import('./theme/theme_state.ts');
    const { MainV2State } = await import('./features/mainV2/main_v2_state.ts');
    expect(readState(ThemeState).currentState).toBe('light');
    // The rest of the app comes while the splash screen is shown, and registers the others.
    await waitFor(() => expect(readState(MainV2State).tabSelected).toBe(0), { timeout: 10_000 });
  });

  it('draws the splash screen while the service worker never gets ready or registered', async () => {
    const register = () => new Promise<never>(() => {});
    const serviceWorker = Object.assign(new EventTarget(), { register, startMessages: () => {}, controller: null, ready: new Promise<never>(() => {}) });
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { serviceWorker }));
    await import('./main.tsx');
    await splashShown();
    expect(lines().some((line) => line.startsWith('service worker: not registered'))).toBe(false);
  });

  it('goes no further than the splash screen when the background playback service fails, and logs why', async () => {
    vi.doMock('./platform/audio/index.ts', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./platform/audio/index.ts')>()),
      initAudioService: () => Promise.reject(new Error('no audio')),
    }));
    await import('./main.tsx');
    await splashShown();
    await waitFor(() => expect(lines()).toContain('background playback service failed to start: no audio'), { timeout: 10_000 });
    // The screens' state objects were never registered: the tab host cannot open.
    const { readState } = await import('./state/state_registry.ts');
    const { MainV2State } = await import('./features/mainV2/main_v2_state.ts');
    expect(() => readState(MainV2State)).toThrow('not registered');
  });
});
