// The sound options' cost in Chromium against the demo service: main-thread time per second of
// playback with every option on (crossfade, levelling, equalizer) against the plain engine on a
// second page, windows measured alternately; and the silence the output plays between two items
// with crossfade off and the next item prepared, read from the sound graph's output.
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness.ts';
import { alternate, median, report } from './bench_utils.ts';

const RUNS = 7;
const WINDOW_MS = 3000;
const TARGET = 1.1;
const GAP_TARGET_MS = 20;

const h = await startHarness({ path: '/__test/sound.html' });
try {
  const catalogue = await h.control.catalogue();
  const songs = catalogue.first.filter((s) => s.duration >= 30);
  const song = songs[0];
  await Promise.all(songs.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));

  async function open(options: string): Promise<{ page: Page; cdp: CDPSession }> {
    const page = await h.open('/__test/sound.html');
    await page.waitForFunction(() => window.soundFixture !== undefined);
    const cdp = await h.context.newCDPSession(page);
    // Task durations in the main thread's CPU time, so that other processes' load does not count.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.evaluate(`window.soundFixture.options(${options})`);
    await page.evaluate(`window.soundFixture.load([${JSON.stringify(song.video_id)}, ${JSON.stringify(songs[1].video_id)}])`);
    return { page, cdp };
  }
  async function taskSeconds(cdp: CDPSession): Promise<number> {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  }
  /** Main-thread milliseconds per second of playback over a window. */
  async function costPerSecond({ page, cdp }: { page: Page; cdp: CDPSession }): Promise<number> {
    await page.bringToFront();
    await page.evaluate('window.soundFixture.engine.seek(2)');
    await page.evaluate('window.soundFixture.engine.play()');
    await page.waitForTimeout(300);
    const before = await taskSeconds(cdp);
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds(cdp);
    await page.evaluate('window.soundFixture.engine.pause()');
    return ((after - before) * 1000) / (WINDOW_MS / 1000);
  }

  const allOn = await open("{ crossfadeSeconds: 12, levelling: true, equalizer: 'edm' }");
  const plain = await open('{}');
  const [candidate, baseline] = await alternate(RUNS, () => costPerSecond(allOn), () => costPerSecond(plain));
  console.log(`${RUNS} windows of ${WINDOW_MS} ms each, median; Chromium ${h.browser?.version() ?? ''}`);
  report('playback: main-thread time per second with every sound option on vs the plain engine', candidate, baseline, TARGET);
  await plain.page.close();

  // The gap: the equalizer keeps the graph (whose output is read) while crossfade is off.
  const { page } = allOn;
  await page.evaluate("window.soundFixture.options({ equalizer: 'bass' })");
  const gaps: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const next = songs[1 + (i % (songs.length - 1))].video_id;
    await page.evaluate(`window.soundFixture.load([${JSON.stringify(song.video_id)}, ${JSON.stringify(next)}])`);
    await page.evaluate(`window.soundFixture.engine.seek(${song.duration - 2.5})`);
    await page.evaluate('window.soundFixture.engine.play()');
    await page.waitForFunction(`window.soundFixture.snapshot().position > ${song.duration - 2}`);
    const heard = (await page.evaluate('window.soundFixture.silenceAtChange(3000)')) as number;
    const inFiles = (await page.evaluate(`window.soundFixture.fileSilenceAtJunction(${JSON.stringify(song.video_id)}, ${JSON.stringify(next)})`)) as number;
    await page.evaluate('window.soundFixture.engine.pause()');
    gaps.push(Math.max(0, heard - inFiles));
    own.push(inFiles);
  }
  const gap = median(gaps);
  console.log(
    `change of item with crossfade off, next item prepared: ${gap.toFixed(1)} ms of silence in the output beyond the ${median(own).toFixed(1)} ms the files hold at the junction, median of ${RUNS} (target <= ${GAP_TARGET_MS} ms${gap <= GAP_TARGET_MS ? '' : ', over target'})`,
  );
  h.expectNoPageErrors();
} finally {
  await h.close();
}
