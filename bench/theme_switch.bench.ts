// The theme switch in Chromium against the demo service: a click on "Đổi giao diện" at the tab host
// (the top list drawn) until the first frame whose page
// background is the other theme's, and the longest task of the page from the click until the
// switch has settled (long tasks of 50 ms and more, as the browser reports them), with the CPU
// slowed down as a phone's. Switched back
// and forth; medians and the worst task are printed.
import type { Page } from 'playwright-core';
import { openHome } from '../e2e/app_screens.ts';
import { startHarness } from '../e2e/harness.ts';
import { median } from './bench_utils.ts';

const SWITCHES = 8;
const DRAWN_TARGET_MS = 200;
const TASK_TARGET_MS = 50;
const CPU_SLOWDOWN = 4;

interface SwitchRun {
  drawnMs: number;
  longestTaskMs: number;
  longTasks: number;
}

/**
 * Clicks the theme switch and resolves once the page background has changed and the page has been
 * quiet for a while. Kept as page source text, so the runner's transform leaves it as written.
 */
const SWITCH_DRIVER = `(button) => new Promise((resolve) => {
  const host = document.querySelector('[data-testid="main-v2"]');
  const before = getComputedStyle(host).backgroundColor;
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  let drawn = null;
  const started = performance.now();
  const frame = (now) => {
    if (drawn === null && getComputedStyle(host).backgroundColor !== before) {
      // Changed during this frame's work: drawn at its end (the next frame's start).
      requestAnimationFrame((next) => { drawn = next - started; });
    }
    if (drawn !== null && now - started > drawn + 600) {
      setTimeout(() => {
        observer.disconnect();
        resolve({ drawnMs: drawn, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length });
      }, 0);
      return;
    }
    if (now - started > 5000) { observer.disconnect(); resolve({ drawnMs: Infinity, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length }); return; }
    requestAnimationFrame(frame);
  };
  button.click();
  requestAnimationFrame(frame);
})`;

type Driver = (button: HTMLElement) => Promise<SwitchRun>;
const switchDriver = new Function(`return ${SWITCH_DRIVER}`)() as Driver;

async function switchTheme(page: Page): Promise<SwitchRun> {
  return page.getByRole('button', { name: 'Đổi giao diện' }).evaluate(switchDriver);
}

const h = await startHarness({ path: null });
try {
  await h.control.settings({ ads_fullscreen: 0, ads_banner: 0 });
  const page = await openHome(h);
  await page.getByTestId('song-row').first().waitFor();
  await page.mouse.move(0, 0);
  // As slow as a phone's core: the switch restyles the whole page in one go.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A warm-up pair (both themes built and drawn once).
  await switchTheme(page);
  await switchTheme(page);
  const runs: SwitchRun[] = [];
  for (let i = 0; i < SWITCHES; i++) runs.push(await switchTheme(page));

  const drawn = median(runs.map((r) => r.drawnMs));
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  const longTasks = runs.reduce((sum, r) => sum + r.longTasks, 0);
  console.log(`${SWITCHES} switches, CPU ${CPU_SLOWDOWN} x slower; Chromium ${h.browser?.version() ?? ''}`);
  console.log(
    `theme switch: drawn after ${drawn.toFixed(1)} ms (median) ` +
      `(target <= ${DRAWN_TARGET_MS}${drawn <= DRAWN_TARGET_MS ? '' : ', over target'})`,
  );
  console.log(
    `theme switch: longest task ${longest.toFixed(1)} ms, ${longTasks} tasks of ${TASK_TARGET_MS} ms or more ` +
      `in ${SWITCHES} switches (target: none${longTasks === 0 ? '' : ', over target'})`,
  );
} finally {
  await h.close();
}
