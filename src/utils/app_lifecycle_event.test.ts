import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleEventHandler, lifecycleEventHandler } from './app_lifecycle_event.ts';

let visibility: DocumentVisibilityState = 'visible';
const states = vi.spyOn(lifecycleEventHandler, 'didChangeAppLifecycleState');
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}
const pageEvent = (type: string, persisted: boolean) =>
  window.dispatchEvent(new PageTransitionEvent(type, { persisted }));

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  LifecycleEventHandler.init();
});

beforeEach(() => {
  // Every case starts in the foreground.
  setVisibility('visible');
  window.dispatchEvent(new Event('focus'));
  states.mockClear();
  log.mockClear();
});

const seen = () => states.mock.calls.map(([state]) => state);

describe('LifecycleEventHandler', () => {
  it.each([
    ['switching to another app', () => setVisibility('hidden'), ['inactive', 'hidden', 'paused']],
    ['losing focus while shown', () => window.dispatchEvent(new Event('blur')), ['inactive']],
    ['the page being frozen', () => document.dispatchEvent(new Event('freeze')), ['inactive', 'hidden', 'paused']],
    ['entering the back/forward cache', () => pageEvent('pagehide', true), ['inactive', 'hidden', 'paused']],
    ['the page being unloaded', () => pageEvent('pagehide', false), ['inactive', 'hidden', 'paused', 'detached']],
  ])('steps through the states when %s', (_case, act, expected) => {
    act();
    expect(seen()).toEqual(expected);
  });

  it('writes "in background" for each step out and "in foreground" on return', () => {
    setVisibility('hidden');
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    setVisibility('visible');
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'in background',
      'in background',
      'in background',
      'in foreground',
    ]);
  });

  it.each([
    ['visibilitychange', () => setVisibility('visible')],
    ['focus', () => window.dispatchEvent(new Event('focus'))],
    ['pageshow from the cache', () => pageEvent('pageshow', true)],
  ])('comes back to resumed on %s', (_case, act) => {
    window.dispatchEvent(new Event('blur'));
    act();
    expect(seen()).toEqual(['inactive', 'resumed']);
  });

  it('stays in the background on a resume while still hidden', () => {
    setVisibility('hidden');
    document.dispatchEvent(new Event('resume'));
    expect(seen()).toEqual(['inactive', 'hidden', 'paused']);
  });
});
