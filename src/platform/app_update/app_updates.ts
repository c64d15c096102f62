import { debugLog, errorText } from '../../log/debug_log.ts';
import { getServiceWorker, type WorkerHost } from '../service_worker/index.ts';
import { TAKE_OVER_MESSAGE } from './update_protocol.ts';

export interface AppUpdateOptions {
  /** True while a restart would interrupt the user (music playing). */
  isBusy: () => boolean;
  /**
   * Calls `listener` whenever what `isBusy` says may have changed; returns the function that stops
   * it. A page kept on the old version by its music (a new version took over in another tab)
   * reloads into the new one once it is no longer busy.
   */
  watchBusy?: (listener: () => void) => () => void;
  win?: Window;
  /** The app's service worker, whose new versions are watched. */
  worker?: WorkerHost;
}

/** An app left open asks for a new version when it comes back to the foreground, at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * New versions of the app. A new version's service worker installs all its files beside the running
 * version and waits. When it is ready, or at the next start if it was ready before, it takes over at
 * once unless music is playing (then it waits for the next start), and the page reloads into it, so
 * a page never runs one version's scripts with another's. A page whose music plays while another
 * tab takes a new version over keeps playing, and reloads once the music stops. A version whose files fail to download
 * never gets that far: the running one stays. Returns the function that stops watching.
 */
export function watchAppUpdates({ isBusy, watchBusy, win = window, worker = getServiceWorker() }: AppUpdateOptions): () => void {
  const container = worker.container;
  if (!container) {
    debugLog('update: this browser has no service worker, each start loads the newest version');
    return () => {};
  }
  let stopped = false;
  let controlled = container.controller !== null;
  let reloading = false;
  /** Stops watching for the end of the music that keeps this page on the old version. */
  let stopWaitingForIdle: (() => void) | undefined;

  const reload = () => {
    if (reloading || stopped) return;
    reloading = true;
    stopWaitingForIdle?.();
    debugLog('update: the new version is in control, reloading');
    win.location.reload();
  };

  const onControllerChange = () => {
    // The first version taking control of this page replaces nothing.
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading || stopped) return;
    if (!isBusy()) {
      reload();
      return;
    }
    debugLog('update: a new version took over elsewhere; this page keeps playing on the old one');
    if (stopWaitingForIdle || !watchBusy) return;
    const stop = watchBusy(() => {
      if (!isBusy()) reload();
    });
    if (reloading) stop();
    else stopWaitingForIdle = stop;
  };

  const offer = (worker: ServiceWorker) => {
    if (stopped || container.controller === null) return;
    if (isBusy()) {
      debugLog('update: a new version is ready and takes over at the next start');
      return;
    }
    debugLog('update: a new version takes over now');
    worker.postMessage({ type: TAKE_OVER_MESSAGE });
  };

  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') {
      offer(worker);
      return;
    }
    const onState = () => {
      if (worker.state === 'installed') offer(worker);
      if (worker.state === 'installed' || worker.state === 'redundant') worker.removeEventListener('statechange', onState);
    };
    worker.addEventListener('statechange', onState);
  };

  let lastCheck = Date.now();
  let registration: ServiceWorkerRegistration | null = null;
  const onVisibility = () => {
    if (win.document.visibilityState !== 'visible' || !registration) return;
    if (Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = Date.now();
    registration.update().catch((e: unknown) => debugLog(`update: check failed: ${errorText(e)}`));
  };

  container.addEventListener('controllerchange', onControllerChange);
  win.document.addEventListener('visibilitychange', onVisibility);
  container.ready.then(
    (ready) => {
      if (stopped) return;
      registration = ready;
      ready.addEventListener('updatefound', () => follow(ready.installing));
      follow(ready.waiting ?? ready.installing);
    },
    (e: unknown) => debugLog(`update: service worker not ready: ${errorText(e)}`),
  );

  return () => {
    stopped = true;
    stopWaitingForIdle?.();
    container.removeEventListener('controllerchange', onControllerChange);
    win.document.removeEventListener('visibilitychange', onVisibility);
  };
}
