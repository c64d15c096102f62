// Real touch input through the DevTools protocol, for gestures Playwright's touchscreen lacks.
import type { Locator, Page } from 'playwright-core';

export type Point = { x: number; y: number };

/**
 * A touch drag in small steps. `whileHeld` runs with the finger still down at the end point.
 */
export async function touchSwipe(page: Page, from: Point, to: Point, whileHeld?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves once the scroll positions of `element` and of the page have stayed the same for ten
 * frames in a row: a swipe can leave a fling running, and a touch on a moving row only stops it.
 */
export async function untilScrollSettles(element: Locator): Promise<void> {
  await element.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const now = `${el.scrollLeft}|${el.scrollTop}|${window.scrollX}|${window.scrollY}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/**
 * The cancelable touch listeners (touchstart, touchmove not passive) on the page's window and on
 * every node of its document, as "type on node". While a finger rests on a page with one, Chromium
 * holds the page's loading tasks back. Playwright's own waits and locators add one to the window:
 * a page looked at with this must be driven by page.evaluate and raw input only.
 */
export async function blockingTouchListeners(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const found: string[] = [];
    for (const expression of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      if (!result.objectId) throw new Error(`no ${expression} object`);
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1, pierce: true });
      for (const listener of listeners) {
        if ((listener.type !== 'touchstart' && listener.type !== 'touchmove') || listener.passive) continue;
        let on = expression;
        if (listener.backendNodeId !== undefined) {
          const { node } = await cdp.send('DOM.describeNode', { backendNodeId: listener.backendNodeId });
          const attributes = node.attributes ?? [];
          const testId = attributes[attributes.indexOf('data-testid') + 1];
          on = attributes.includes('data-testid') ? `${node.nodeName}[data-testid="${testId}"]` : node.nodeName;
        }
        found.push(`${listener.type} on ${on}`);
      }
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Taps the splash screen's "Nghe nhạc" once it shows, from inside the page (no Playwright wait). */
export async function tapSplashFromPage(page: Page): Promise<void> {
  // No inner function is named: the benchmarks' runner would wrap one in a helper the page lacks.
  await page.evaluate(async () => {
    for (;;) {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Nghe nhạc');
      if (button) return button.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/**
 * Resolves with the centre of the `nth` element matching `selector` once it is on the page and no
 * screen is still entering, polled by the page itself (no Playwright wait, see above).
 */
export async function centreWhenShown(page: Page, selector: string, nth = 0, timeoutMs = 15_000): Promise<Point> {
  return page.evaluate(
    // No named function inside: the benchmarks' runner would wrap it in a helper the page lacks.
    async ([selector, nth, timeoutMs]) => {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const box = document.querySelectorAll(selector)[nth]?.getBoundingClientRect();
        if (box && box.width > 0 && document.querySelector('[data-route-phase="entering"]') === null) {
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }
        if (performance.now() > deadline) throw new Error(`${selector} was not shown`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [selector, nth, timeoutMs] as const,
  );
}
