import { debugLog, errorText } from '../../log/debug_log.ts';

export interface WorkerHostOptions {
  win?: Window;
  /** Address of the service worker script; null where this build has none (development server). */
  scriptUrl: string | null;
  /** Register the worker as an ES module (the build emits it with imports). */
  moduleWorker: boolean;
}

/**
 * The app's service worker (the offline cache of each version, saved songs, push): registered once,
 * and handed to the layers that talk to it (push, app updates).
 */
export class WorkerHost {
  /** The page's service worker container; null in a browser without service workers. */
  readonly container: ServiceWorkerContainer | null;
  private registering: Promise<ServiceWorkerRegistration | null> | null = null;

  constructor(private readonly options: WorkerHostOptions) {
    const win = options.win ?? window;
    this.container = (win.navigator.serviceWorker as ServiceWorkerContainer | undefined) ?? null;
  }

  /**
   * Registers the worker (once; later calls share the first). Never rejects: a browser without
   * service workers, a build without one, and a registration that fails (the script missing, no
   * connection, blocked site data) are logged and give null; the app runs without the worker.
   */
  register(): Promise<ServiceWorkerRegistration | null> {
    this.registering ??= this.start().catch((e: unknown) => {
      debugLog(`service worker: not registered, push messages and the offline cache are off: ${errorText(e)}`);
      return null;
    });
    return this.registering;
  }

  private async start(): Promise<ServiceWorkerRegistration | null> {
    const { container } = this;
    if (!container) {
      debugLog('service worker: this browser has none, push messages and the offline cache are off');
      return null;
    }
    const { scriptUrl } = this.options;
    if (scriptUrl === null) {
      debugLog('service worker: none in this build, push messages and the offline cache are off');
      return null;
    }
    const registration = await container.register(scriptUrl, {
      scope: '/',
      ...(this.options.moduleWorker ? { type: 'module' as const } : {}),
    });
    debugLog('service worker: registered');
    return registration;
  }
}
