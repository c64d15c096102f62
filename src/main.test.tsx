import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';

// Start-up is driven through stand-ins of the platform services; the root is a marker.
const steps: string[] = [];
const push = {
  initialize: vi.fn(() => {
    steps.push('push');
    return Promise.resolve();
  }),
  setBackgroundMessageHandler: vi.fn(() => void steps.push('background handler')),
};
const initAudioService = vi.fn(() => {
  steps.push('audio');
  return Promise.resolve();
});

vi.mock('./theme/fonts.ts', () => ({}));
vi.mock('./my_app.tsx', () => ({ MyApp: () => <p>root</p> }));
vi.mock('./platform/push/index.ts', () => ({
  getPushClient: () => push,
  _firebaseMessagingBackgroundHandler: () => Promise.resolve(),
}));
vi.mock('./platform/audio/index.ts', () => ({ initAudioService }));
vi.mock('./utils/app_lifecycle_event.ts', () => ({
  LifecycleEventHandler: { init: () => void steps.push('lifecycle') },
}));

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const lines = () => log.mock.calls.map(([line]) => String(line));

beforeEach(async () => {
  steps.length = 0;
  document.body.innerHTML = '<div id="root"></div>';
  vi.resetModules();
  const registry = await import('./state/state_registry.ts');
  registry.resetStateRegistry();
});
afterEach(() => {
  log.mockClear();
  vi.clearAllMocks();
});

describe('main', () => {
  it('runs the start-up steps in order and registers the state objects without creating them', async () => {
    await import('./main.tsx');
    await waitFor(() => expect(document.getElementById('root')).toHaveTextContent('root'));
    expect(steps).toEqual(['lifecycle', 'push', 'background handler', 'audio']);
    const { isStateCreated, readState } = await import('./state/state_registry.ts');
    const { ThemeState } = await import('./theme/theme_state.ts');
    const { MainV2State } = await import('./features/mainV2/main_v2_state.ts');
    expect(isStateCreated(ThemeState)).toBe(false);
    expect(readState(ThemeState).currentState).toBe('light');
    expect(readState(MainV2State).tabSelected).toBe(0);
  });

  it('draws the root without waiting for the push platform', async () => {
    push.initialize.mockImplementationOnce(() => {
      steps.push('push');
      return new Promise<void>(() => {});
    });
    await import('./main.tsx');
    await waitFor(() => expect(document.getElementById('root')).toHaveTextContent('root'));
    expect(steps).toEqual(['lifecycle', 'push', 'background handler', 'audio']);
  });

  it('ends when the playback service fails: logged, nothing drawn', async () => {
    initAudioService.mockRejectedValueOnce(new Error('no audio'));
    await import('./main.tsx');
    await waitFor(() => expect(lines()).toContain('background playback service failed to start: no audio'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.getElementById('root')).toBeEmptyDOMElement();
    expect(steps).toEqual(['lifecycle', 'push', 'background handler']);
  });
});
