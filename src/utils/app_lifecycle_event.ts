import { debugLog } from '../log/debug_log.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Order of the states on the way out of the app: leaving steps through each one in turn. */
const LEAVING_ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The page's life cycle seen as app lifecycle states: focus and blur, visibilitychange, pagehide and
 * pageshow (back/forward cache), freeze and resume. Leaving steps through inactive, hidden and
 * paused (and detached when the page is discarded); coming back is one step to resumed.
 */
class PageLifecycle {
  private current: AppLifecycleState;

  constructor(
    private readonly win: Window,
    private readonly observer: LifecycleObserver,
  ) {
    this.current = this.visible() ? 'resumed' : 'paused';
    const doc = win.document;
    win.addEventListener('blur', () => {
      if (this.visible()) this.leaveTo('inactive');
    });
    win.addEventListener('focus', () => this.returnIfVisible());
    doc.addEventListener('visibilitychange', () => {
      if (this.visible()) this.returnIfVisible();
      else this.leaveTo('paused');
    });
    win.addEventListener('pagehide', (event: PageTransitionEvent) => {
      this.leaveTo(event.persisted ? 'paused' : 'detached');
    });
    win.addEventListener('pageshow', (event: PageTransitionEvent) => {
      if (event.persisted) this.returnIfVisible();
    });
    doc.addEventListener('freeze', () => this.leaveTo('paused'));
    doc.addEventListener('resume', () => this.returnIfVisible());
  }

  private visible(): boolean {
    return this.win.document.visibilityState === 'visible';
  }

  private returnIfVisible(): void {
    if (!this.visible() || this.current === 'resumed') return;
    this.current = 'resumed';
    this.observer('resumed');
  }

  private leaveTo(target: AppLifecycleState): void {
    const to = LEAVING_ORDER.indexOf(target);
    for (let step = LEAVING_ORDER.indexOf(this.current) + 1; step <= to; step++) {
      this.current = LEAVING_ORDER[step];
      this.observer(this.current);
    }
  }
}

let pageLifecycle: PageLifecycle | null = null;

/** Writes the app's move between foreground and background to the debug log. */
export class LifecycleEventHandler {
  /** Registers `lifecycleEventHandler` as the observer of the page's lifecycle (once). */
  static init(win: Window = window): void {
    pageLifecycle ??= new PageLifecycle(win, (state) => void lifecycleEventHandler.didChangeAppLifecycleState(state));
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    debugLog(state === 'resumed' ? 'in foreground' : 'in background');
  }
}

/** The one lifecycle observer of the process. */
export const lifecycleEventHandler = new LifecycleEventHandler();
