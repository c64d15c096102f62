// End-to-end harness: the demo service in test mode on a free port, and the app (or a fixture page
// under /__test/) in a fresh headless Chromium profile on a phone-sized touch screen. Collects every
// console line (pages, dedicated workers, service workers) and every uncaught page error.
//
//   const h = await startHarness();
//   try { await h.waitForLog('...'); h.expectNoPageErrors(); } finally { await h.close(); }
//
// VELMORA_E2E_LOG=1 echoes the collected console lines as they arrive and turns the service's own
// log up from errors only to info.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { repoRoot } from '../scripts/build.mjs';
import { chromiumArgs, findChromium, INSTALL_COMMAND, isRoot } from '../scripts/find_chromium.mjs';
import { ControlClient } from './control_client';

export { ControlClient } from './control_client';

export interface HarnessOptions {
  /** Page opened first: "/" (the app, default), "/__test/<fixture>.html", or null for none. */
  path?: string | null;
  /** Lifetime of the tokens the service hands out (the service's default when unset). */
  tokenLifetimeSeconds?: number;
  viewport?: { width: number; height: number };
  /** Grant the notifications permission to the service's origin. */
  grantNotifications?: boolean;
  /** A persistent Chromium profile in a new temporary user-data dir instead of an incognito context. */
  persistentProfile?: boolean;
  /** The service's data folder; default SHARED_DATA_DIR. */
  dataDir?: string;
  /**
   * Leave Chromium's throttling of background pages on (Playwright turns it off by default: timers,
   * renderer and occluded-window backgrounding).
   */
  backgroundThrottling?: boolean;
  /** The built app the service serves; default dist/. */
  staticDir?: string;
}

/** Playwright's launch flags that keep background pages running at full speed. */
const NO_BACKGROUND_THROTTLING = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

export interface Harness {
  /** The service's origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly baseUrl: string;
  /** Null with persistentProfile (Playwright gives a persistent context no Browser object). */
  readonly browser: Browser | null;
  readonly context: BrowserContext;
  /** The first page (opened at options.path). */
  readonly page: Page;
  /** Every console line so far, in arrival order. */
  readonly logs: string[];
  /** Every uncaught error (and unhandled rejection) of a page so far. */
  readonly pageErrors: Error[];
  readonly control: ControlClient;
  /** The service's data folder (catalogue database and encoded media). */
  readonly dataDir: string;
  /** Absolute URL of a path of the service. */
  url(pathname: string): string;
  /** Opens another page (tab) of the same profile at the given path. */
  open(pathname?: string): Promise<Page>;
  /**
   * Resolves with the first log line at index >= fromIndex containing the text (or matching the
   * regex), waiting up to timeoutMs for it; rejects with the recent log otherwise.
   */
  waitForLog(match: string | RegExp, timeoutMs?: number, fromIndex?: number): Promise<string>;
  /** Throws when any page error was recorded. */
  expectNoPageErrors(): void;
  /**
   * With persistentProfile: closes the browser and starts it again on the same profile, with the
   * network off when asked (a cold start); `context` and `page` are then the new browser's.
   */
  relaunch(options?: { offline?: boolean }): Promise<void>;
  /** Closes the browser, the service and the temporary folders; safe to call more than once. */
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };
/**
 * Data folder shared by every run: the catalogue is seeded and each MP3 encoded once per checkout.
 * The service never changes the catalogue after seeding, and its test-mode state (faults, tokens,
 * reports, settings) lives in memory per service, so runs cannot disturb each other through it.
 */
export const SHARED_DATA_DIR = path.join(repoRoot, '.cache', 'e2e-server');

const lineMatches = (line: string, match: string | RegExp): boolean =>
  typeof match === 'string' ? line.includes(match) : line.search(match) !== -1;

class LogCollector {
  readonly logs: string[] = [];
  private waiters = new Set<() => void>();
  private readonly echo = process.env.VELMORA_E2E_LOG === '1';

  add(line: string): void {
    this.logs.push(line);
    if (this.echo) console.log(`[browser] ${line}`);
    for (const waiter of [...this.waiters]) waiter();
  }

  waitFor(match: string | RegExp, timeoutMs: number, fromIndex: number): Promise<string> {
    return new Promise((resolve, reject) => {
      let next = fromIndex;
      const check = (): boolean => {
        for (; next < this.logs.length; next++) {
          const line = this.logs[next];
          if (lineMatches(line, match)) {
            this.waiters.delete(onLine);
            clearTimeout(timer);
            resolve(line);
            return true;
          }
        }
        return false;
      };
      const onLine = (): void => void check();
      const timer = setTimeout(() => {
        this.waiters.delete(onLine);
        const recent = this.logs.slice(-40).join('\n  ');
        reject(new Error(`no log line matching ${String(match)} within ${timeoutMs} ms; recent log:\n  ${recent}`));
      }, timeoutMs);
      this.waiters.add(onLine);
      check();
    });
  }
}

/** Runs every cleanup step even when some fail; throws the first failure afterwards. */
async function runCleanups(steps: Array<() => Promise<unknown>>): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps.reverse()) {
    try {
      await step();
    } catch (e) {
      failures.push(e);
    }
  }
  if (failures.length > 0) throw failures[0];
}

/**
 * A page error as it is reported: its stack, or its name and message when it has no frames (an
 * error made by the browser itself, such as a media element's rejected play, or a value thrown
 * that is no Error), where the stack is empty.
 */
function describePageError(error: Error): string {
  return error.stack || `${error.name || 'Error'}: ${error.message || '(no message)'}`;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(`Chromium was not found on PATH; install it (${INSTALL_COMMAND}) or set CHROMIUM_PATH`);
  }
  const cleanups: Array<() => Promise<unknown>> = [];
  try {
    const dataDir = options.dataDir ?? SHARED_DATA_DIR;
    const server = await startServer({
      port: 0,
      testMode: true,
      dataDir,
      staticDir: options.staticDir ?? path.join(repoRoot, 'dist'),
      testStaticDir: path.join(repoRoot, 'dist-e2e'),
      logLevel: process.env.VELMORA_E2E_LOG === '1' ? 'info' : 'error',
      ...(options.tokenLifetimeSeconds !== undefined ? { tokenLifetimeSeconds: options.tokenLifetimeSeconds } : {}),
    });
    cleanups.push(() => server.close());
    const baseUrl = server.url.replace(/\/+$/, '');

    const contextOptions = {
      viewport: options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    };
    const launchOptions = {
      executablePath,
      args: chromiumArgs(),
      headless: true,
      chromiumSandbox: !isRoot(),
      ...(options.backgroundThrottling ? { ignoreDefaultArgs: NO_BACKGROUND_THROTTLING } : {}),
    };
    let browser: Browser | null = null;
    let context: BrowserContext;
    let userDataDir: string | undefined;
    if (options.persistentProfile) {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-e2e-profile-'));
      userDataDir = dir;
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      context = await chromium.launchPersistentContext(dir, { ...launchOptions, ...contextOptions });
      cleanups.push(() => context.close());
    } else {
      const launched = await chromium.launch(launchOptions);
      browser = launched;
      cleanups.push(() => launched.close());
      context = await launched.newContext(contextOptions);
      cleanups.push(() => context.close());
    }
    const collector = new LogCollector();
    const pageErrors: Error[] = [];
    const wire = async (c: BrowserContext): Promise<void> => {
      if (options.grantNotifications) await c.grantPermissions(['notifications'], { origin: baseUrl });
      // The context's console event carries the lines of its pages, their workers and its service
      // workers; weberror carries the uncaught errors and unhandled rejections of every page.
      c.on('console', (message: ConsoleMessage) => collector.add(message.text()));
      c.on('weberror', (webError) => {
        const error = webError.error();
        pageErrors.push(error);
        collector.add(`[pageerror] ${error.message}`);
      });
    };
    await wire(context);

    const url = (pathname: string): string => new URL(pathname, `${baseUrl}/`).toString();
    const open = async (pathname?: string): Promise<Page> => {
      const page = await context.newPage();
      if (pathname !== undefined) await page.goto(url(pathname));
      return page;
    };

    let page = context.pages()[0] ?? (await context.newPage());
    if (options.path !== null) await page.goto(url(options.path ?? '/'));

    const relaunch = async ({ offline = false }: { offline?: boolean } = {}): Promise<void> => {
      if (userDataDir === undefined) throw new Error('relaunch needs persistentProfile');
      await context.close();
      context = await chromium.launchPersistentContext(userDataDir, { ...launchOptions, ...contextOptions, offline });
      await wire(context);
      page = context.pages()[0] ?? (await context.newPage());
    };

    let closed: Promise<void> | undefined;
    return {
      baseUrl,
      browser,
      get context() {
        return context;
      },
      get page() {
        return page;
      },
      relaunch,
      logs: collector.logs,
      pageErrors,
      control: new ControlClient(baseUrl),
      dataDir,
      url,
      open,
      waitForLog: (match, timeoutMs = 15_000, fromIndex = 0) => collector.waitFor(match, timeoutMs, fromIndex),
      expectNoPageErrors: () => {
        if (pageErrors.length > 0) {
          throw new Error(`page errors:\n  ${pageErrors.map(describePageError).join('\n  ')}`);
        }
      },
      close: () => (closed ??= runCleanups(cleanups)),
    };
  } catch (e) {
    await runCleanups(cleanups).catch(() => undefined);
    throw e;
  }
}
