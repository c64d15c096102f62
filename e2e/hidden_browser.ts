// A Chromium whose pages can truly be hidden: headed, on an X server of its own (Xvfb), driven over
// the DevTools protocol directly (a pipe, no WebSocket). Headless Chromium, and any page Playwright
// is attached to (it emulates focus, which keeps a page visible), never report a page as hidden;
// here a tab opened in front of another hides it as a phone's screen going off does: its
// visibilityState becomes "hidden" and the browser throttles its timers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumArgs, findChromium, INSTALL_COMMAND } from '../scripts/find_chromium.mjs';
import { PHONE_VIEWPORT } from './harness';

export const XVFB_INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y xvfb';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** The DevTools protocol over Chromium's pipe: messages of JSON ended by a NUL byte. */
class CdpPipe {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(result: Params): void; reject(e: Error): void; method: string }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';
  private closedWith: Error | undefined;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) !== -1) {
        const text = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        this.dispatch(JSON.parse(text) as Reply);
      }
    });
    input.on('close', () => this.fail(new Error('Chromium closed its DevTools pipe')));
    out.on('error', (e) => this.fail(e));
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, method });
      this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (!waiter) return;
      if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners.get(message.method ?? '') ?? []) listener(message.params ?? {}, message.sessionId);
  }

  private fail(error: Error): void {
    this.closedWith ??= error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/** Starts a program and resolves once it is running (rejects when it cannot be started). */
function started(child: ChildProcess, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (e) => reject(new Error(`${name} could not be started: ${e.message}`)));
  });
}

/** Ends a program started here and waits for it to be gone. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

/** Xvfb on a display number it picks itself (-displayfd: the first free one). */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  await started(xvfb, `Xvfb (install it: ${XVFB_INSTALL_COMMAND})`);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = xvfb.stdio[3] as Readable;
    pipe.setEncoding('utf8');
    pipe.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming its display: ${errors.slice(-500)}`)));
  });
  return { display, process: xvfb };
}

export interface ConsoleLine {
  text: string;
  /** The kind of target it came from: "page", "service_worker", "worker". */
  from: string;
}

/** A tab of the hidden-capable browser, driven over its own protocol session. */
export class CdpPage {
  constructor(
    private readonly browser: Pick<HiddenBrowser, 'cdp' | 'nextEvent'>,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.cdp.send(method, params, this.sessionId);
  }

  async goto(url: string): Promise<void> {
    const loaded = this.browser.nextEvent('Page.loadEventFired', this.sessionId);
    const result = await this.send('Page.navigate', { url });
    if (typeof result.errorText === 'string') throw new Error(`navigation to ${url} failed: ${result.errorText}`);
    await loaded;
  }

  /** Runs `fn(arg)` in the page (a promise is awaited) and yields its result as JSON. */
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const result = await this.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    const thrown = result.exceptionDetails as { exception?: { description?: string }; text?: string } | undefined;
    if (thrown) throw new Error(`in the page: ${thrown.exception?.description ?? thrown.text ?? 'an exception'}`);
    return (result.result as { value?: R }).value as R;
  }

  /**
   * Polls `fn(arg)` from here (not by the page's own timers, which the browser throttles in a hidden
   * page) until it yields a truthy value, and yields it; fails after timeoutMs with the last value.
   */
  async waitFor<A, R>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    timeoutMs = 20_000,
    what = fn.toString(),
    /** A further test of a truthy value, on this side. */
    accept: (value: NonNullable<R>) => boolean = () => true,
  ): Promise<NonNullable<R>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate(fn, arg);
      if (value && accept(value)) return value;
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms in vain for ${what}; last value ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Runs `fn(arg)` in every document the page loads from now on, before its own scripts. */
  async addInitScript<A>(fn: (arg: A) => void, arg?: A): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`,
    });
  }

  /** Brings the tab to the front of its window. */
  async bringToFront(): Promise<void> {
    await this.browser.cdp.send('Target.activateTarget', { targetId: this.targetId });
  }

  async close(): Promise<void> {
    await this.browser.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  /** A PNG of what the tab shows. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(String(data), 'base64');
  }
}

export interface HiddenBrowser {
  readonly cdp: CdpPipe;
  /** Every console line of its pages and workers, in arrival order. */
  readonly console: ConsoleLine[];
  /** Every uncaught error of a page. */
  readonly pageErrors: string[];
  /** A new tab in front (about:blank until goto), on a phone-sized touch screen. */
  newPage(): Promise<CdpPage>;
  /** Resolves with the params of the next event of that name (of that session, when given). */
  nextEvent(method: string, sessionId?: string): Promise<Params>;
  /** Cuts (or gives back) the network of every page and worker, the service worker's included. */
  setOffline(offline: boolean): Promise<void>;
  /** Ends Chromium and Xvfb and removes the profile; safe to call more than once. */
  close(): Promise<void>;
}

/** Headed Chromium with a fresh profile on an Xvfb of its own. */
export async function startHiddenBrowser(onLine?: (line: string) => void): Promise<HiddenBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium was not found on PATH; install it (${INSTALL_COMMAND}) or set CHROMIUM_PATH`);
  const cleanups: Array<() => Promise<unknown>> = [];
  const cleanUp = async () => {
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const xvfb = await startXvfb();
    cleanups.push(() => stop(xvfb.process));
    const profile = await mkdtemp(path.join(os.tmpdir(), 'velmora-hidden-profile-'));
    cleanups.push(() => rm(profile, { recursive: true, force: true }));
    const args = [
      ...chromiumArgs().filter((arg) => arg !== '--headless'),
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--password-store=basic',
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
      'about:blank',
    ];
    const chromium = spawn(executablePath, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    await started(chromium, 'Chromium');
    cleanups.push(() => stop(chromium));
    const cdp = new CdpPipe(chromium.stdio[3] as Writable, chromium.stdio[4] as Readable);
    const browser = wire(cdp);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    let closed: Promise<void> | undefined;
    return { ...browser, close: () => (closed ??= cleanUp()) };
  } catch (e) {
    await cleanUp();
    throw e;
  }

  function wire(cdp: CdpPipe): Omit<HiddenBrowser, 'close'> {
    const consoleLines: ConsoleLine[] = [];
    const pageErrors: string[] = [];
    /** Attached targets: session id to target type. */
    const sessions = new Map<string, string>();
    /** The session of each attached target, by target id. */
    const sessionOf = new Map<string, string>();
    const attachWaiters = new Map<string, (sessionId: string) => void>();
    let offline = false;
    // A session whose target went away with its page may never answer: it is waited for a moment only.
    const emulateNetwork = (sessionId: string) =>
      Promise.race([
        cdp
          .send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, sessionId)
          .catch(() => sessions.delete(sessionId)),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ]);

    cdp.on('Target.attachedToTarget', (params) => {
      const sessionId = String(params.sessionId);
      const type = String((params.targetInfo as { type?: string }).type);
      const targetId = String((params.targetInfo as { targetId?: string }).targetId);
      sessions.set(sessionId, type);
      sessionOf.set(targetId, sessionId);
      attachWaiters.get(targetId)?.(sessionId);
      // What a page starts (its workers, its service worker) is attached too, so its lines are read.
      void cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, sessionId).catch(() => undefined);
      void cdp.send('Runtime.enable', {}, sessionId).catch(() => undefined);
      void cdp.send('Network.enable', {}, sessionId).then(() => offline && emulateNetwork(sessionId), () => undefined);
      if (type === 'page') void cdp.send('Page.enable', {}, sessionId).catch(() => undefined);
    });
    cdp.on('Target.detachedFromTarget', (params) => sessions.delete(String(params.sessionId)));
    cdp.on('Runtime.consoleAPICalled', (params, sessionId) => {
      const args = (params.args as Array<{ value?: unknown; description?: string }>) ?? [];
      const text = args.map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? ''))).join(' ');
      consoleLines.push({ text, from: sessions.get(sessionId ?? '') ?? 'unknown' });
      onLine?.(text);
    });
    cdp.on('Runtime.exceptionThrown', (params) => {
      const details = params.exceptionDetails as { exception?: { description?: string }; text?: string };
      const text = details.exception?.description ?? details.text ?? 'an exception';
      pageErrors.push(text);
      onLine?.(`[pageerror] ${text}`);
    });

    const nextEvent = (method: string, sessionId?: string) =>
      new Promise<Params>((resolve) => {
        const off = cdp.on(method, (params, from) => {
          if (sessionId !== undefined && from !== sessionId) return;
          off();
          resolve(params);
        });
      });

    const self: Omit<HiddenBrowser, 'close'> = {
      cdp,
      console: consoleLines,
      pageErrors,
      nextEvent,
      async newPage() {
        const targetId = String((await cdp.send('Target.createTarget', { url: 'about:blank' })).targetId);
        const sessionId =
          sessionOf.get(targetId) ??
          (await new Promise<string>((resolve) => attachWaiters.set(targetId, resolve)).finally(() => attachWaiters.delete(targetId)));
        const page = new CdpPage(self, targetId, sessionId);
        await Promise.all([
          page.send('Page.enable'),
          page.send('Runtime.enable'),
          page.send('Emulation.setDeviceMetricsOverride', { ...PHONE_VIEWPORT, deviceScaleFactor: 2.625, mobile: true }),
          page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
        ]);
        return page;
      },
      async setOffline(value) {
        offline = value;
        await Promise.all([...sessions.keys()].map(emulateNetwork));
      },
    };
    return self;
  }
}
