// The audio engine's own cost in Chromium against the demo service: the time from setPlaylist to
// the first song's sound (its element's position moving, read back from the element on both sides)
// and the time of a skip to the next item (engine playing, position past zero),
// each against a bare <audio> element doing the same with the same files, measured alternately in
// the same run. The browser's HTTP cache is off, so every side fetches its file; the files are
// encoded by a warm-up request first, so that encoding is not measured. Start-up is measured with
// lists as the app plays them (a first page of the top list, and that list scrolled through 20
// pages), with what plays kept as the app keeps it; the bare element plays the list's first file.
// Skips are measured on the local network and again with a mobile network's latency emulated.
import { startHarness } from '../e2e/harness.ts';
import type { FixtureSong } from '../e2e/fixtures/audio.ts';
import { alternate, report } from './bench_utils.ts';

const RUNS = 9;
/**
 * Start-ups are sampled more often: in headless Chromium an element's first frames go out at the
 * audio output's next callback (about 23 ms apart), so each sample falls on one of a few steps and
 * a median of few samples jumps a whole step from one run to the next.
 */
const STARTUP_RUNS = 15;
const TARGET = 1.2;
/** A skip to an item nothing prepared: the element is given its file first, as a bare one is. */
const UNPREPARED_SKIP_TARGET = 1.05;
/** A phone's round trip on a mobile network, where preparing the next item pays off. */
const MOBILE_LATENCY_MS = 150;
/** A first page of the top list, and the list after scrolling through 20 pages. */
const LIST_LENGTHS = [50, 1000];

const h = await startHarness({ path: '/__test/audio.html' });
try {
  const page = h.page;
  await page.waitForFunction(() => window.audioBench !== undefined);
  const cdp = await h.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  const catalogue = await h.control.catalogue();
  const songs: FixtureSong[] = catalogue.first.map((s) => ({ video_id: s.video_id, title: s.title, duration: s.duration }));
  await Promise.all(songs.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));
  const pairOf = (i: number): [FixtureSong, FixtureSong] => [songs[i % songs.length], songs[(i + 1) % songs.length]];
  // The second item (which the engine prepares) is never the next run's first song, which would
  // then start from the prepared element.
  const listOf = (i: number, length: number): FixtureSong[] => Array.from({ length }, (_, k) => songs[(i + 2 * k) % songs.length]);

  console.log(`${STARTUP_RUNS} runs each for start-ups, ${RUNS} for skips, median; Chromium ${h.browser?.version() ?? ''}`);
  for (const length of LIST_LENGTHS) {
    const startup = await alternate(
      STARTUP_RUNS,
      (i) => page.evaluate((list) => window.audioBench!.startupWithState(list), listOf(i, length)),
      (i) => page.evaluate((song) => window.audioBench!.startupBare(song), songs[i % songs.length]),
    );
    report(`start-up: setPlaylist of ${length} songs to its first song heard vs bare <audio> playing the first`, ...startup, TARGET);
  }

  const skipBare = (i: number) => page.evaluate((pair) => window.audioBench!.skipBare(pair), pairOf(i));
  const skipWith = (prepareNext: boolean) => (i: number) =>
    page.evaluate(([pair, prepareNext]) => window.audioBench!.skipWithEngine(pair, prepareNext), [pairOf(i), prepareNext] as const);
  for (const latency of [0, MOBILE_LATENCY_MS]) {
    const network = latency === 0 ? 'local network' : `${latency} ms network latency`;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    const prepared = await alternate(RUNS, skipWith(true), skipBare);
    report(`skip to next (${network}), next item prepared on a second element, vs bare <audio> switching src`, ...prepared, TARGET);
    const single = await alternate(RUNS, skipWith(false), skipBare);
    report(`skip to next (${network}), one element, nothing prepared, vs bare <audio> switching src`, ...single, UNPREPARED_SKIP_TARGET);
  }
  h.expectNoPageErrors();
} finally {
  await h.close();
}
