import { debugLog } from '../../log/debug_log.ts';

/** The key under which a history entry carries the navigator's session and route index. */
const STATE_KEY = 'velmoraRoute';

interface EntryMark {
  session: string;
  index: number;
}

/**
 * Keeps the browser history in step with the route stack: history entry `index` of this session
 * stands for the stack with `index` routes above the first one. The stack depth is the desired
 * position; history moves there one operation at a time (pushState at once, a traversal waited for
 * through its popstate). A popstate that was not asked for is the user's back (or forward) and is
 * reported as a number of routes to pop.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  /** Index of the entry the browser is on, as far as this session knows. */
  private actual = 0;
  /** Routes above the first one on the stack. */
  private desired = 0;
  /** Index our own traversal is heading for, while one is in flight. */
  private expected: number | null = null;
  private started = false;

  constructor(
    private readonly win: Window,
    private readonly onUserBack: (count: number) => void,
  ) {}

  /** Marks the current entry as this session's first route and starts listening. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.actual = 0;
    this.desired = 0;
    this.expected = null;
    this.win.history.replaceState(this.mark(0), '');
    this.win.addEventListener('popstate', this.handlePopState);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.win.removeEventListener('popstate', this.handlePopState);
  }

  /** The number of routes above the first one changed (a push, a pop, a dialog). */
  setDepth(depth: number): void {
    this.desired = depth;
    this.reconcile();
  }

  /** Index of the current history entry within this session (0 = the first route's entry). */
  get currentIndex(): number {
    return this.actual;
  }

  private mark(index: number): Record<string, unknown> {
    const base = isRecord(this.win.history.state) ? this.win.history.state : {};
    return { ...base, [STATE_KEY]: { session: this.session, index } satisfies EntryMark };
  }

  private reconcile(): void {
    if (!this.started || this.expected !== null) return;
    while (this.actual < this.desired) {
      this.actual += 1;
      this.win.history.pushState({ [STATE_KEY]: { session: this.session, index: this.actual } }, '');
    }
    if (this.actual > this.desired) {
      this.expected = this.desired;
      this.win.history.go(this.desired - this.actual);
    }
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    const index = this.indexOf(event.state);
    if (index === null) {
      // An entry from before this session: the user has gone back out of the app's entries.
      debugLog('navigator: left the app history');
      this.expected = null;
      return;
    }
    const baseline = this.expected ?? this.actual;
    this.expected = null;
    this.actual = index;
    if (index < baseline) {
      const count = Math.min(baseline - index, this.desired - index);
      if (count > 0) this.onUserBack(count);
    }
    this.reconcile();
  };

  private indexOf(state: unknown): number | null {
    if (!isRecord(state)) return null;
    const mark = state[STATE_KEY];
    if (!isRecord(mark) || mark.session !== this.session || typeof mark.index !== 'number') return null;
    return mark.index;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
