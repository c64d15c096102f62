// Playback against a misbehaving media server, in Chromium: a skip while the first item still
// loads, a missing file in the middle of the queue, nothing playable at all, a media answer that
// never comes, and a connection that stalls in the middle of an item.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineSnapshot, FixtureSong } from './fixtures/audio';
import type { SongSummary } from './control_client';
import { startHarness, type Harness } from './harness';

/**
 * Filled once in beforeAll and shared by the tests below. They drive the same page and the same
 * media server, so they must run one after another; beforeEach clears what the previous test left
 * behind.
 */
let h: Harness;
let page: Page;
let songs: FixtureSong[];

const asSong = (s: SongSummary): FixtureSong => ({ video_id: s.video_id, title: s.title, category: s.category, duration: s.duration });
const mediaUrl = (song: FixtureSong) => h.url(`/media/${song.video_id}.mp3`);

/** Waits until `condition` (a function body over the snapshot `s`) holds for the engine that `read` names. */
async function until(read: 'snapshot' | 'playerSnapshot', condition: string, timeout = 20_000): Promise<EngineSnapshot> {
  // The condition travels as source text, because Playwright serialises what it runs in the page
  // and a closure over test variables would not arrive there. Values from the test therefore have
  // to be written into the string. A null snapshot counts as "not yet".
  try {
    await page.waitForFunction(
      ([read, body]) => {
        const s = window.audioFixture![read]();
        return s !== null && new Function('s', `return (${body});`)(s);
      },
      [read, condition] as const,
      { timeout },
    );
  } catch (e) {
    // After a timeout the state and the event list of the same engine are read out, so the failure
    // tells where playback stood; the timeout itself is kept as the cause.
    const last = await page.evaluate((read) => window.audioFixture![read](), read);
    const events = await page.evaluate((read) => window.audioFixture![read === 'snapshot' ? 'events' : 'playerEvents'], read);
    throw new Error(`engine never reached ${condition}; last state ${JSON.stringify(last)}; events ${JSON.stringify(events)}`, {
      cause: e,
    });
  }
  // This is a second reading, taken after the wait, so a field such as position may already be
  // past the value that met the condition.
  return (await page.evaluate((read) => window.audioFixture![read](), read))!;
}

/**
 * Loads the fixture's own engine, the one read through 'snapshot' and 'events'. Tests that call
 * setPlaylist go through the player state instead and read 'playerSnapshot' and 'playerEvents';
 * mixing the two would watch the wrong engine.
 */
const load = (list: FixtureSong[], index = 0) =>
  page.evaluate(([list, index]) => window.audioFixture!.load(list, index), [list, index] as const);
/**
 * The script is pasted behind "engine." and evaluated as an expression, so string arguments bring
 * their own quotes, as in setLoopMode("all"). If the call returns a promise, evaluate waits for
 * it.
 */
const engineCall = (script: string) => page.evaluate(`window.audioFixture.engine.${script}`);
const errors = (which: 'events' | 'playerEvents' = 'events') =>
  page.evaluate((which) => window.audioFixture![which].filter((e) => e.type === 'error'), which);
/**
 * A count of 1 means the file was not asked for again. It depends on the reset in beforeEach,
 * since beforeAll has already fetched these files.
 */
const requestsFor = async (song: FixtureSong) => (await h.control.mediaRequests()).filter((r) => r.id === song.video_id);

beforeAll(async () => {
  h = await startHarness({ path: '/__test/audio.html' });
  page = h.page;
  const catalogue = await h.control.catalogue();
  // A song in both lists is kept once, at its first position, so the shortest songs hold the low
  // indexes. The tests index up to songs[6] and take missing files from the end, so the catalogue
  // must yield at least seven different songs.
  const unique = new Map([...catalogue.shortest, ...catalogue.first].map((s) => [s.video_id, asSong(s)]));
  songs = [...unique.values()];
  // Reading each body to its end makes the server finish the files now, so that the delays and
  // time bounds in the tests measure only the faults they set.
  await Promise.all(songs.map((s) => fetch(mediaUrl(s)).then((r) => r.arrayBuffer())));
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  // Faults are lifted before the reload, so the fresh page does not start under those of the
  // previous test.
  await h.control.reset();
  await page.reload();
  await page.waitForFunction(() => window.audioFixture !== undefined);
});

describe('a skip during the first load', () => {
  it('a next 100 ms after the tap, with media answering after 600 ms, ends in the next song playing', async () => {
    const list = songs.slice(0, 3);
    // The delay covers up to 20 answers, so the second song's file comes late too. The skip at 100
    // ms falls well before the first answer at 600 ms.
    await h.control.fault({ path: 'media', delayMs: 600, times: 20 });
    const from = h.logs.length;
    await page.evaluate((list) => window.audioFixture!.setPlaylist(list, 0), list);
    await page.evaluate(() => window.audioFixture!.nextAfter(100));
    await until('playerSnapshot', 's.playing && s.processingState === "ready" && s.currentIndex === 1 && s.position > 0');
    expect(await page.evaluate(() => window.audioFixture!.playerUri())).toBe(mediaUrl(list[1]));
    // The load given up by the skip must not be logged as a failed one.
    expect(h.logs.slice(from).filter((line) => line.startsWith('Error loading playlist'))).toEqual([]);
    h.expectNoPageErrors();
  });
});

describe('an unplayable item', () => {
  // The player state over the app's engine, with its media on the page's own origin (where a
  // missing file is told apart from a lost connection).
  it('a missing first file is passed over: the next song plays and the player state names it', async () => {
    const [missing, second] = [songs.at(-1)!, songs[1]];
    await h.control.mediaMissing([missing.video_id]);
    await page.evaluate((list) => window.audioFixture!.setPlaylist(list, 0), [missing, second]);
    await until('playerSnapshot', 's.playing && s.processingState === "ready" && s.currentIndex === 1 && s.position > 0');
    expect(await page.evaluate(() => window.audioFixture!.playerSong())).toBe(second.title);
    expect(await errors('playerEvents')).toEqual([expect.objectContaining({ index: 0, message: expect.stringContaining(mediaUrl(missing)) })]);
    expect(await requestsFor(missing)).toHaveLength(1);
    h.expectNoPageErrors();
  });

  it('a missing file in the middle is published and the queue moves from the first to the third, asking for it once', async () => {
    const [first, missing, third] = [songs[0], songs.at(-1)!, songs[2]];
    await h.control.mediaMissing([missing.video_id]);
    await load([first, missing, third], 0);
    await engineCall('play()');
    const { duration } = await until('snapshot', 's.playing && s.duration !== null && s.position > 0');
    // One second before the end, for example 179 of 180 s, so the engine reaches the next item by
    // itself rather than through a skip.
    await engineCall(`seek(${duration! - 1})`);
    await until('snapshot', 's.currentIndex === 2 && s.playing && s.processingState === "ready" && s.position > 0');
    expect(await errors()).toEqual([expect.objectContaining({ index: 1, message: expect.stringContaining(mediaUrl(missing)) })]);
    expect(await requestsFor(missing)).toHaveLength(1);
    h.expectNoPageErrors();
  });

  it('with loop all a failing last item wraps to the first', async () => {
    const queue = [songs[1], songs.at(-2)!, songs.at(-1)!];
    await h.control.mediaMissing([queue[2].video_id]);
    // Starting at index 1 puts the failing item directly next: the end of 1 leads to 2, which
    // fails, and loop all leads on to 0.
    await load(queue, 1);
    await engineCall('setLoopMode("all")');
    await engineCall('play()');
    const { duration } = await until('snapshot', 's.playing && s.duration !== null && s.position > 0');
    await engineCall(`seek(${duration! - 1})`);
    await until('snapshot', 's.currentIndex === 0 && s.playing && s.processingState === "ready" && s.position > 0');
    expect(await errors()).toEqual([expect.objectContaining({ index: 2 })]);
    h.expectNoPageErrors();
  });

  it('with loop off a failing last item completes the queue as its end does', async () => {
    const [first, missing] = [songs[1], songs.at(-2)!];
    await h.control.mediaMissing([missing.video_id]);
    await load([first, missing], 0);
    await engineCall('play()');
    const { duration } = await until('snapshot', 's.playing && s.duration !== null && s.position > 0');
    await engineCall(`seek(${duration! - 1})`);
    // The index stays on the failed item and playing stays true, unlike a queue with nothing
    // playable, which ends idle with playing false.
    await until('snapshot', 's.processingState === "completed" && s.currentIndex === 1 && s.playing');
    expect(await errors()).toHaveLength(1);
    h.expectNoPageErrors();
  });

  it('when nothing in the queue can play, it stops with playing false', async () => {
    const missing = [songs.at(-1)!, songs.at(-2)!];
    await h.control.mediaMissing(missing.map((s) => s.video_id));
    await engineCall('setLoopMode("all")');
    await load(missing, 0);
    await engineCall('play()');
    await until('snapshot', '!s.playing && s.processingState === "idle"');
    // One error for each item, in order: even with loop all the engine gives up after a single
    // round instead of circling over the failures.
    expect((await errors()).map((e) => e.index)).toEqual([0, 1]);
    h.expectNoPageErrors();
  });
});

describe('media answers that do not come', () => {
  it('a media answer held open fails the load with a network error within the bound, and the next song plays', async () => {
    const song = songs[3];
    // The bound shortened from its 15 s, so the test does not sit through it.
    await page.evaluate(() => window.audioFixture!.configure({ noProgressTimeoutMs: 3000 }));
    await h.control.mediaStall([song.video_id], { hold: true });
    const from = h.logs.length;
    await page.evaluate((list) => window.audioFixture!.setPlaylist(list, 0), [song, songs[4]]);
    // The "3 s" in the message comes from the 3000 ms configured above, so the two have to change
    // together. Counting log lines from `from` leaves out earlier ones.
    await h.waitForLog(`Error loading playlist: No answer from ${mediaUrl(song)} for 3 s`, 30_000, from);
    expect(await errors('playerEvents')).toEqual([expect.objectContaining({ code: 'network' })]);
    // Passed over, as a failing item of a playing queue is.
    await until('playerSnapshot', 's.currentIndex === 1 && s.playing && s.processingState === "ready" && s.position > 0');
    expect(await requestsFor(song)).toHaveLength(1);
    h.expectNoPageErrors();
  });

  it.each([
    ['recovers when the data comes back', true],
    ['becomes a network error after the bound, and the queue moves on', false],
  ])('a stall in the middle of an item is buffering that %s', async (_case, recovers) => {
    await page.evaluate(() => window.audioFixture!.configure({ noProgressTimeoutMs: 3000 }));
    const [stalled, next] = [songs[5], songs[6]];
    // About twelve seconds of audio (32 kbit/s), then nothing; playback starts near their end.
    await h.control.mediaStall([stalled.video_id], { afterBytes: 48_000 });
    await load([stalled, next], 0);
    const { bufferedPosition } = await until('snapshot', 's.processingState === "ready" && s.bufferedPosition > 4');
    // 48,000 bytes at 32 kbit/s are 12 s, so with all of it buffered playback starts at 10 and
    // runs dry about two seconds later. The wait for more than 4 s keeps the target clear of the
    // start.
    await engineCall(`seek(${bufferedPosition - 2})`);
    await engineCall('play()');
    await until('snapshot', 's.processingState === "buffering" && s.playing && s.currentIndex === 0');
    if (recovers) {
      // Lifting the stall has to happen inside the 3 s bound, or the engine would report a network
      // error first.
      await h.control.reset();
      // A position one second past the old buffer edge, 13 for an edge of 12, can only be reached
      // with data that arrived after the stall.
      await until('snapshot', `s.processingState === "ready" && s.playing && s.currentIndex === 0 && s.position > ${bufferedPosition + 1}`);
      expect(await errors()).toEqual([]);
    } else {
      await until('snapshot', 's.currentIndex === 1 && s.playing && s.processingState === "ready" && s.position > 0');
      expect(await errors()).toEqual([expect.objectContaining({ code: 'network', index: 0 })]);
    }
    h.expectNoPageErrors();
  });
});
