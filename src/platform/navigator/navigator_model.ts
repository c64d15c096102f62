import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { HistorySync } from './history_sync.ts';
import { bottomSheetTransition, dialogTransition, firstRouteTransition, pageTransition, type RouteTransition } from './transitions.ts';

export type RouteName = '/' | '/playlist';
export type RouteTable = Record<RouteName, () => ReactNode>;

export interface RouteOptions {
  transition?: RouteTransition;
  /** An opaque route covers the screen once it has entered; the routes below are then hidden. */
  opaque?: boolean;
}

/** The app's navigation stack. */
export interface AppNavigator {
  push<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  pushNamed<T>(name: RouteName): Promise<T | undefined>;
  pushReplacement<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  closeApp(): void;
  showDialog<T>(build: () => ReactNode): Promise<T | undefined>;
  showModalBottomSheet<T>(build: () => ReactNode): Promise<T | undefined>;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';
type Phase = 'entering' | 'shown' | 'exiting';

/** What the host draws of one route (a fresh copy on every change of the stack). */
export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly opaque: boolean;
  readonly phase: Phase;
  /** Replaced by a newer route: leaves the stack once that one has entered. */
  readonly replaced: boolean;
}

type MutableEntry = { -readonly [K in keyof RouteEntry]: RouteEntry[K] } & { transition: RouteTransition };

interface EntryState {
  entry: MutableEntry;
  settle: (result: unknown) => void;
  result: unknown;
  element: HTMLElement | null;
  /** The route this one replaces, removed once this one has entered. */
  replaces: EntryState | null;
}

export interface NavigatorModelOptions {
  win?: Window;
}

let nextKey = 1;

/** The longest time between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * The route stack with its history link. Routes are drawn bottom to top; popped routes stay drawn
 * until their exit animation has finished, then leave and settle the promise of their push.
 */
export class NavigatorModel implements AppNavigator {
  private states: EntryState[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly win: Window;
  private readonly history: HistorySync;
  private routes: RouteTable | null = null;
  private attached = false;

  constructor(options: NavigatorModelOptions = {}) {
    this.win = options.win ?? window;
    this.history = new HistorySync(this.win, (count) => this.popFromHistory(count));
  }

  /** The named routes, given by the host on each of its draws. */
  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** Called by the host when it appears: the first route is shown when the stack is empty. */
  attach(routes: RouteTable, initialRoute: RouteName): void {
    this.routes = routes;
    this.attached = true;
    // The first screen is there at once, as an app's first screen is (the page drew it already).
    if (this.active().length === 0) void this.addEntry(routes[initialRoute], 'page', { transition: firstRouteTransition }, null);
    this.history.start();
    this.syncHistory();
  }

  /** Called when the host goes away: the stack is dropped and history is no longer followed. */
  detach(): void {
    this.attached = false;
    this.history.stop();
    for (const state of this.states) state.settle(undefined);
    this.states = [];
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly RouteEntry[] => this.snapshot;

  push<T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.addEntry<T>(build, 'page', options, null);
  }

  pushNamed<T>(name: RouteName): Promise<T | undefined> {
    const build = this.attached ? this.routes?.[name] : undefined;
    return build ? this.push<T>(build) : notMounted(`route ${name}`);
  }

  pushReplacement<T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    if (!this.attached) return notMounted('a replacing route');
    const top = this.topActive();
    if (top) {
      top.entry.replaced = true;
      this.publish();
    }
    return this.addEntry<T>(build, 'page', options, top ?? null);
  }

  showDialog<T>(build: () => ReactNode): Promise<T | undefined> {
    return this.addEntry<T>(build, 'dialog', { transition: dialogTransition, opaque: false }, null);
  }

  showModalBottomSheet<T>(build: () => ReactNode): Promise<T | undefined> {
    return this.addEntry<T>(build, 'sheet', { transition: bottomSheetTransition, opaque: false }, null);
  }

  pop(result?: unknown): void {
    if (!this.canPop()) {
      debugLog('navigator: nothing to pop below the first route');
      return;
    }
    const top = this.topActive();
    if (top) this.startExit(top, result);
    this.syncHistory();
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  closeApp(): void {
    const standalone = this.win.matchMedia?.('(display-mode: standalone)').matches ?? false;
    debugLog(`navigator: close the app (${standalone ? 'installed app window' : 'browser tab, left as it is'})`);
    // A browser tab is the user's: it stays where it is.
    if (!standalone) return;
    this.win.close();
    // Where the window stays open, leave through history: back past the app's first entry.
    this.win.history.go(-(this.history.currentIndex + 1));
  }

  /**
   * The host reports the layer element of a route; its enter animation starts here. A route that
   * animates in has entered once its animation has ended and a double tap's time has passed (a
   * quick transition would otherwise take the second tap of the tap that opened it).
   */
  mounted(key: number, element: HTMLElement): void {
    const state = this.states.find((s) => s.entry.key === key);
    if (!state || state.element || state.entry.phase !== 'entering') return;
    state.element = element;
    const animation = state.entry.transition.enter(element);
    if (!animation) {
      this.entered(state);
      return;
    }
    let waiting = 2;
    const done = () => {
      if (--waiting === 0) this.entered(state);
    };
    this.whenFinished(animation, done);
    setTimeout(done, DOUBLE_TAP_MS);
  }

  private addEntry<T>(
    build: () => ReactNode,
    kind: RouteKind,
    options: RouteOptions,
    replaces: EntryState | null,
  ): Promise<T | undefined> {
    if (!this.attached) return notMounted(`a ${kind} route`);
    // The settling function is made apart from the route's state: a function made beside it would
    // hold what it was made with (the replaced route, with its screen's elements) for as long as
    // the new route is open.
    let settle: (result: unknown) => void = () => {};
    const settled = new Promise<T | undefined>((resolve) => {
      settle = (value) => resolve(value as T | undefined);
    });
    const entry: MutableEntry = {
      key: nextKey++,
      kind,
      build,
      opaque: options.opaque ?? kind === 'page',
      transition: options.transition ?? pageTransition,
      phase: 'entering',
      replaced: false,
    };
    this.states.push({ entry, settle, result: undefined, element: null, replaces });
    this.publish();
    this.syncHistory();
    return settled;
  }

  private entered(state: EntryState): void {
    if (state.entry.phase !== 'entering') return;
    state.entry.phase = 'shown';
    this.removeReplaced(state);
    this.publish();
  }

  private removeReplaced(state: EntryState): void {
    const replaced = state.replaces;
    state.replaces = null;
    if (replaced) this.remove(replaced);
  }

  private startExit(state: EntryState, result: unknown): void {
    state.entry.phase = 'exiting';
    state.result = result;
    this.removeReplaced(state);
    this.publish();
    // A route popped before it was ever drawn leaves at once.
    const animation = state.element ? state.entry.transition.exit(state.element) : null;
    this.whenFinished(animation, () => this.remove(state));
  }

  private remove(state: EntryState): void {
    const index = this.states.indexOf(state);
    if (index < 0) return;
    this.states.splice(index, 1);
    this.publish();
    state.settle(state.result);
  }

  /** The user went back in history by `count` entries: pop that many routes, a dialog first. */
  private popFromHistory(count: number): void {
    for (let i = 0; i < count && this.canPop(); i++) {
      const top = this.topActive();
      if (top) this.startExit(top, undefined);
    }
    this.syncHistory();
  }

  private whenFinished(animation: Animation | null, then: () => void): void {
    if (!animation) {
      then();
      return;
    }
    animation.finished.then(then, (e: unknown) => {
      // A cancelled animation (the layer went away) still ends the transition.
      if (!(e instanceof DOMException && e.name === 'AbortError')) debugLog(`navigator: ${errorText(e)}`);
      then();
    });
  }

  private active(): EntryState[] {
    return this.states.filter((s) => s.entry.phase !== 'exiting' && !s.entry.replaced);
  }

  private topActive(): EntryState | undefined {
    const active = this.active();
    return active[active.length - 1];
  }

  private syncHistory(): void {
    if (this.attached) this.history.setDepth(Math.max(0, this.active().length - 1));
  }

  private publish(): void {
    this.snapshot = this.states.map(({ entry }) => ({
      key: entry.key,
      kind: entry.kind,
      build: entry.build,
      opaque: entry.opaque,
      phase: entry.phase,
      replaced: entry.replaced,
    }));
    for (const listener of [...this.listeners]) listener();
  }
}

/** A route opened while no host draws the stack: nothing is added, the caller gets the failure. */
function notMounted<T>(what: string): Promise<T> {
  const failure = new Error(`Cannot open ${what}: no navigator host is mounted`);
  debugLog(`navigator: ${failure.message}`);
  return Promise.reject(failure);
}
