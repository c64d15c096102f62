// Memory of a long session in Chromium against the demo service: the JS heap (after a forced
// collection) once the top songs' first screenful is drawn, against the heap after scrolling
// 3,000 top songs, opening and closing the player screen 50 times and skipping 100 times. Both
// figures come from the same page in the same run. Also reported: the detached DOM nodes still
// held by the page at the end (a closed screen leaves none).
import type { CDPSession, Page } from 'playwright-core';
import { openHome, pagedList } from '../e2e/app_screens.ts';
import { startHarness } from '../e2e/harness.ts';

const SONGS = 3000;
const PLAYER_OPENINGS = 50;
const SKIPS = 100;
const HEAP_TARGET = 1.5;

/** The used JS heap in bytes, after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface DetachedTree {
  nodeName: string;
  attributes?: string[];
  children?: DetachedTree[];
}

/** The first test id in a detached tree (its top element first): a screen's layer has none of its own. */
function testIdIn(node: DetachedTree): string | undefined {
  const attributes = node.attributes ?? [];
  const at = attributes.indexOf('data-testid');
  if (at >= 0) return attributes[at + 1];
  for (const child of node.children ?? []) {
    const found = testIdIn(child);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Detached DOM trees the page still holds, by their top element and the first test id inside; null where Chromium cannot tell. */
async function detachedNodes(cdp: CDPSession): Promise<string[] | null> {
  try {
    await cdp.send('DOM.enable');
    const answer = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: Array<{ treeNode: DetachedTree }> };
    return answer.detachedNodes.map(({ treeNode }) => {
      const testId = testIdIn(treeNode);
      return testId === undefined ? treeNode.nodeName : `${treeNode.nodeName}[${testId}]`;
    });
  } catch {
    return null;
  }
}

/** Scrolls the top list until its row `last` is drawn (loading its pages on the way), then back to the top. */
async function scrollThrough(page: Page, last: number): Promise<void> {
  const list = pagedList(page);
  for (;;) {
    const done = await list.evaluate((el, index) => {
      el.scrollTop = el.scrollHeight;
      return el.querySelector(`[data-index="${index}"]`) !== null;
    }, last);
    if (done) break;
    await page.waitForTimeout(30);
  }
  await list.evaluate((el) => (el.scrollTop = 0));
  await page.getByTestId('song-row').first().waitFor();
}

async function openPlayer(page: Page): Promise<void> {
  await page.getByTestId('song-row').first().click();
  await page.getByTestId('play-list-page').waitFor();
}

async function closePlayer(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('play-list-page').waitFor({ state: 'detached' });
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

const h = await startHarness({ path: null });
try {
  await h.control.topSongs(SONGS);
  // No interstitial in between: the session is the screens' own.
  await h.control.settings({ ads_fullscreen: 0, ads_banner: 0 });
  const page = await openHome(h);
  await page.getByTestId('song-row').first().waitFor();
  await page.mouse.move(0, 0);
  const cdp = await page.context().newCDPSession(page);
  const first = await heapAfterCollection(cdp);

  await scrollThrough(page, SONGS - 1);
  const afterScroll = await heapAfterCollection(cdp);
  // The first opening builds the queue of every song loaded (kept while it is the engine's): the
  // growth of the later ones tells whether openings leak.
  await openPlayer(page);
  await closePlayer(page);
  const afterFirstOpening = await heapAfterCollection(cdp);
  for (let i = 1; i < PLAYER_OPENINGS; i++) {
    await openPlayer(page);
    await closePlayer(page);
  }
  const afterPlayer = await heapAfterCollection(cdp);
  await openPlayer(page);
  const next = page.getByTestId('control-buttons').getByRole('button', { name: 'Bài tiếp' });
  for (let i = 0; i < SKIPS; i++) {
    await next.click();
  }
  await closePlayer(page);
  const last = await heapAfterCollection(cdp);
  const detached = await detachedNodes(cdp);

  console.log(`Chromium ${h.browser?.version() ?? ''}; ${SONGS} top songs, ${PLAYER_OPENINGS} player openings, ${SKIPS} skips`);
  console.log(
    `JS heap after the first screenful ${mb(first)} MB; after scrolling ${mb(afterScroll)} MB, ` +
      `after the first player opening ${mb(afterFirstOpening)} MB, after ${PLAYER_OPENINGS} ${mb(afterPlayer)} MB, ` +
      `after the skips ${mb(last)} MB`,
  );
  const ratio = last / first;
  console.log(
    `memory: JS heap at the end vs after the first screenful: ratio ${ratio.toFixed(2)} ` +
      `(target <= ${HEAP_TARGET}${ratio <= HEAP_TARGET ? '' : ', over target'})`,
  );
  if (detached === null) console.log('detached DOM nodes: not reported by this Chromium');
  else {
    const screens = detached.filter((name) => name.includes('['));
    console.log(
      `detached DOM nodes at the end: ${detached.length}` +
        (screens.length > 0 ? ` (of screens: ${[...new Set(screens)].join(', ')}, over target)` : ' (none of a closed screen)'),
    );
  }
} finally {
  await h.close();
}
