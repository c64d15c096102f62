// Real touch input through the DevTools protocol, for gestures Playwright's touchscreen lacks.
import type { Page } from 'playwright-core';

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
