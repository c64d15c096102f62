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
