import { WorkerHost } from './worker_host.ts';

export { WorkerHost, type WorkerHostOptions } from './worker_host.ts';

let host: WorkerHost | null = null;

/** The app's service worker: the production build's /sw.js, an ES module; the development server has none. */
export function getServiceWorker(): WorkerHost {
  host ??= new WorkerHost({ scriptUrl: import.meta.env.PROD ? '/sw.js' : null, moduleWorker: true });
  return host;
}
