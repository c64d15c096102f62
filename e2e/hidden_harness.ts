// End-to-end harness for a page in the background for real: the demo service in test mode on a free
// port, and a headed Chromium on an Xvfb of its own (hidden_browser.ts) whose app tab is hidden by a
// tab opened in front of it, as when the phone's screen goes off, and brought back.
//
//   const h = await startHiddenHarness();
//   const app = await h.newPage(); await app.goto(h.url('/'));
//   await h.hide(app); ...; await h.show(app);
//   await h.close();
import path from 'node:path';
import { startServer } from '../server/src/app';
import { repoRoot } from '../scripts/build.mjs';
import { ControlClient } from './control_client';
import { SHARED_DATA_DIR } from './harness';
import { startHiddenBrowser, type CdpPage, type HiddenBrowser } from './hidden_browser';

export type { CdpPage } from './hidden_browser';

export interface HiddenHarness {
  readonly baseUrl: string;
  readonly control: ControlClient;
  readonly browser: HiddenBrowser;
  /** Every console line of the pages and workers so far, in arrival order. */
  readonly logs: string[];
  url(pathname: string): string;
  /** A new tab in front, at about:blank. */
  newPage(): Promise<CdpPage>;
  /** Opens a tab in front of `page`; resolves once `page` reports itself hidden. */
  hide(page: CdpPage): Promise<void>;
  /** Brings `page` back in front (closing the tab that hid it); resolves once it is visible. */
  show(page: CdpPage): Promise<void>;
  /** Resolves with the first log line at index >= fromIndex that contains `text`. */
  waitForLog(text: string, timeoutMs?: number, fromIndex?: number): Promise<string>;
  /** Throws when a page had an uncaught error. */
  expectNoPageErrors(): void;
  close(): Promise<void>;
}

export async function startHiddenHarness(): Promise<HiddenHarness> {
  const echo = process.env.VELMORA_E2E_LOG === '1';
  const server = await startServer({
    port: 0,
    testMode: true,
    dataDir: SHARED_DATA_DIR,
    staticDir: path.join(repoRoot, 'dist'),
    testStaticDir: path.join(repoRoot, 'dist-e2e'),
    logLevel: echo ? 'info' : 'error',
  });
  let browser: HiddenBrowser;
  try {
    browser = await startHiddenBrowser(echo ? (line) => console.log(`[browser] ${line}`) : undefined);
  } catch (e) {
    await server.close();
    throw e;
  }
  const baseUrl = server.url.replace(/\/+$/, '');
  const logs: string[] = [];
  const lines = () => {
    for (let i = logs.length; i < browser.console.length; i++) logs.push(browser.console[i].text);
    return logs;
  };
  const fronts = new Map<CdpPage, CdpPage>();
  let closed: Promise<void> | undefined;
  return {
    baseUrl,
    control: new ControlClient(baseUrl),
    browser,
    get logs() {
      return lines();
    },
    url: (pathname) => new URL(pathname, `${baseUrl}/`).toString(),
    newPage: () => browser.newPage(),
    async hide(page) {
      const front = await browser.newPage();
      fronts.set(page, front);
      await front.bringToFront();
      await page.waitFor(() => document.visibilityState === 'hidden', undefined, 10_000, 'the page hidden');
    },
    async show(page) {
      await page.bringToFront();
      await fronts.get(page)?.close();
      fronts.delete(page);
      await page.waitFor(() => document.visibilityState === 'visible', undefined, 10_000, 'the page visible again');
    },
    async waitForLog(text, timeoutMs = 15_000, fromIndex = 0) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = lines().slice(fromIndex).find((line) => line.includes(text));
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`no log line with "${text}" within ${timeoutMs} ms; recent log:\n  ${lines().slice(-30).join('\n  ')}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    expectNoPageErrors() {
      if (browser.pageErrors.length > 0) throw new Error(`page errors:\n  ${browser.pageErrors.join('\n  ')}`);
    },
    close: () =>
      (closed ??= (async () => {
        await browser.close();
        await server.close();
      })()),
  };
}
