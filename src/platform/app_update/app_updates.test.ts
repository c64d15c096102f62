/*
 * Checks what watchAppUpdates does when a controlled page gets a new controller: reload at once if
 * idle, wait for the music to stop if busy, and do nothing after watching has ended. Each test
 * builds a fake window and player, drives them with events and counts the calls to `reload`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerHost } from '../service_worker/index.ts';
import { watchAppUpdates } from './app_updates.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * A page already controlled by a version's worker, whose worker is never ready (no update of its
 * own): another tab taking a new version over reaches it only as a controller change.
 */
function controlledPage() {
  // The non-null controller makes the page count as already controlled; with null, the first
  // `controllerchange` would be taken as the initial version arriving and ignored.
  const container = Object.assign(new EventTarget(), { controller: {}, ready: new Promise<never>(() => {}) });
  const reload = vi.fn();
  const win = {
    navigator: { serviceWorker: container },
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    location: { reload },
  } as unknown as Window;
  let busy = false;
  const listeners = new Set<() => void>();
  const player = {
    isBusy: () => busy,
    watchBusy: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The music starts or stops, and the watchers hear of it. */
    set(playing: boolean) {
      busy = playing;
      // Walks a copy because a listener that triggers the reload also removes itself from the set.
      for (const listener of [...listeners]) listener();
    },
    get watchers() {
      return listeners.size;
    },
  };
  const takeOverElsewhere = () => container.dispatchEvent(new Event('controllerchange'));
  const worker = new WorkerHost({ win, scriptUrl: '/sw.js', moduleWorker: true });
  return { win, worker, reload, player, takeOverElsewhere };
}

describe('watchAppUpdates when another tab takes a new version over', () => {
  it('reloads an idle page at once', () => {
    const { win, worker, reload, player, takeOverElsewhere } = controlledPage();
    watchAppUpdates({ isBusy: player.isBusy, watchBusy: player.watchBusy, win, worker });
    takeOverElsewhere();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('leaves a playing page alone, and reloads it once when its music stops', () => {
    const { win, worker, reload, player, takeOverElsewhere } = controlledPage();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    player.set(true);
    watchAppUpdates({ isBusy: player.isBusy, watchBusy: player.watchBusy, win, worker });
    takeOverElsewhere();
    // The second takeover finds a busy listener already registered and adds no other, so the end
    // of the music leads to one reload.
    takeOverElsewhere();
    // Still playing: a skip to the next song says so again.
    player.set(true);
    expect(reload).not.toHaveBeenCalled();
    player.set(false);
    expect(reload).toHaveBeenCalledOnce();
    // The reload drops its busy listener first, so the stop and start that follow reach nobody.
    expect(player.watchers).toBe(0);
    player.set(true);
    player.set(false);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads nothing once it has stopped watching', () => {
    const { win, worker, reload, player, takeOverElsewhere } = controlledPage();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    player.set(true);
    const stop = watchAppUpdates({ isBusy: player.isBusy, watchBusy: player.watchBusy, win, worker });
    takeOverElsewhere();
    // Stopping also removes the busy listener registered by the takeover, so the pending reload is
    // abandoned.
    stop();
    player.set(false);
    expect(reload).not.toHaveBeenCalled();
    expect(player.watchers).toBe(0);
  });
});
