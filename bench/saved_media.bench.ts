// The start of a saved song with the network gone, in Chromium against the demo service: the
// app's player state (setPlaylist to audible playback) on a file the service worker answers from
// the saved songs, against a bare <audio> element playing the same saved file through the same
// worker, measured alternately in the same run.
import { startHarness } from '../e2e/harness.ts';
import type { FixtureSong } from '../e2e/fixtures/audio.ts';
import { alternate, report } from './bench_utils.ts';

const RUNS = 9;
const TARGET = 1.2;

const h = await startHarness({ path: '/__test/audio.html' });
try {
  const page = h.page;
  // The app's worker, controlling the fixture page as it controls the app.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null && window.audioBench !== undefined);

  const catalogue = await h.control.catalogue();
  const songs: FixtureSong[] = catalogue.first.map((s) => ({ video_id: s.video_id, title: s.title, duration: s.duration }));
  for (const song of songs) await page.evaluate((id) => window.audioFixture!.saveSong(id), song.video_id);
  await h.context.setOffline(true);
  // Each saved file answers a range offline before anything is timed.
  await page.waitForFunction(
    (urls) => Promise.all(urls.map((url) => fetch(url, { headers: { Range: 'bytes=0-1' } }).then((r) => r.status === 206, () => false))).then((ok) => ok.every(Boolean)),
    songs.map((s) => h.url(`/media/${s.video_id}.mp3`)),
    { polling: 200, timeout: 15_000 },
  );

  console.log(`${RUNS} runs each, median; Chromium ${h.browser?.version() ?? ''}; offline, files from the saved songs`);
  const [candidate, baseline] = await alternate(
    RUNS,
    (i) => page.evaluate((song) => window.audioBench!.startupWithState([song]), songs[i % songs.length]),
    (i) => page.evaluate((song) => window.audioBench!.startupBare(song), songs[i % songs.length]),
  );
  report('saved song offline: setPlaylist to audible playback vs bare <audio> from the same cache', candidate, baseline, TARGET);
  h.expectNoPageErrors();
} finally {
  await h.close();
}
