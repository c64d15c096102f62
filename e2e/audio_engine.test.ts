// The audio engine in Chromium against the demo service's MP3s: playback, seeking, skips, loop and
// shuffle modes, speed and volume, the end of the queue, a missing file, and the media session.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineSnapshot, FixtureSong } from './fixtures/audio';
import type { SongSummary } from './control_client';
import { startHarness, type Harness } from './harness';

const FIXTURE = '/__test/audio.html';

let h: Harness;
let page: Page;
let songs: FixtureSong[];

/**
 * Keeps the four fields the fixture needs. The page tests read `title`, `category` and `duration`
 * back from these objects as the expected metadata and lengths.
 */
const asSong = (s: SongSummary): FixtureSong => ({ video_id: s.video_id, title: s.title, category: s.category, duration: s.duration });

/**
 * The fixture's global exists only once the page's own script has run, so this has to be awaited
 * after every page load. The helpers below use `audioFixture!` without checking.
 */
async function ready(): Promise<void> {
  await page.waitForFunction(() => window.audioFixture !== undefined);
}

const snapshot = (): Promise<EngineSnapshot> => page.evaluate(() => window.audioFixture!.snapshot());

/** Waits until the engine's snapshot satisfies `condition` (a function body over `s`). */
async function until(condition: string, timeout = 20_000): Promise<EngineSnapshot> {
  // The condition is text because a closure over this file's variables cannot cross into the page.
  // Values a condition needs are therefore written into the string by the caller. This copy is
  // compiled in Node for the second check below.
  const test = new Function('s', `return (${condition});`) as (s: EngineSnapshot) => boolean;
  try {
    await page.waitForFunction((body) => new Function('s', `return (${body});`)(window.audioFixture!.snapshot()), condition, { timeout });
  } catch (e) {
    throw new Error(`engine never reached ${condition}; last state ${JSON.stringify(await snapshot())}`, { cause: e });
  }
  // The returned snapshot comes from a further round trip, after the wait has ended, so the engine
  // may have moved on. The condition is checked again on it: a state that holds only for an
  // instant makes the test fail here, so conditions should describe something that lasts a little
  // while.
  const s = await snapshot();
  expect(test(s)).toBe(true);
  return s;
}

/**
 * A failed load does not reject here. The call resolves to `{ duration }` when the item loads and
 * to `{ code, message }` when it does not, and the tests compare that value.
 */
const load = (list: FixtureSong[], index = 0) =>
  page.evaluate(([list, index]) => window.audioFixture!.load(list, index), [list, index] as const);
/**
 * The script is pasted behind `engine.` and run as source text, so string arguments need quotes of
 * their own, as in `setLoopMode("one")`. If the call yields a promise, `evaluate` waits for it.
 */
const engineCall = (script: string) => page.evaluate(`window.audioFixture.engine.${script}`);

beforeAll(async () => {
  h = await startHarness({ path: FIXTURE });
  page = h.page;
  const catalogue = await h.control.catalogue();
  // A song in both lists is kept once, at the place where it first appeared. The shortest songs
  // therefore come first, and the tests that play music take from the front, while the tests of
  // failing files take theirs from the end.
  const unique = new Map([...catalogue.shortest, ...catalogue.first].map((s) => [s.video_id, asSong(s)]));
  songs = [...unique.values()];
  // Have the service encode them now, so that no test waits for an encoder.
  await Promise.all(songs.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));
});

afterAll(async () => {
  await h?.close();
});

// The reload gives each test a new engine and an empty event list, which the exact comparison of
// error events below relies on.
beforeEach(async () => {
  await h.control.reset();
  await page.reload();
  await ready();
});

describe('playback of a queue', () => {
  it('loads the initial item, plays, advances and seeks within the item', async () => {
    const result = await load(songs.slice(0, 3), 1);
    // Precision 0 accepts a difference below half a second, as the decoded length and the
    // catalogue's figure need not agree exactly.
    expect(result).toEqual({ duration: expect.closeTo(songs[1].duration!, 0) });
    expect(await snapshot()).toMatchObject({ processingState: 'ready', currentIndex: 1, playing: false, position: 0 });

    await engineCall('play()');
    const started = await until('s.playing && s.processingState === "ready" && s.position > 0.3');
    // Compares with the position already seen, to prove that time moves on: a start at 0.4 s makes
    // this wait for more than 0.9 s.
    await until(`s.position > ${started.position + 0.5} && s.bufferedPosition > 0`);

    await engineCall('seek(12)');
    await until('s.position >= 12 && s.currentIndex === 1 && s.playing');
    await engineCall('pause()');
    const paused = await until('!s.playing');
    // Asks the audio elements themselves, since the engine's `playing` flag alone would not show
    // an element left running.
    expect(await page.evaluate(() => window.audioFixture!.playingElements())).toEqual([]);
    expect(paused.position).toBeGreaterThanOrEqual(12);
    h.expectNoPageErrors();
  });

  it('skips to the next and previous items, with speed and volume kept across the skip', async () => {
    await load(songs.slice(0, 3), 0);
    await engineCall('setSpeed(1.5)');
    await engineCall('setVolume(0.3)');
    await engineCall('play()');
    await until('s.playing && s.position > 0');
    expect(await snapshot()).toMatchObject({ hasPrevious: false, hasNext: true, speed: 1.5, volume: 0.3 });

    await engineCall('seekToNext()');
    await until('s.currentIndex === 1 && s.playing && s.processingState === "ready" && s.position > 0');
    // The whole list is compared, so this also proves that the element of the item skipped from
    // has stopped.
    expect(await page.evaluate(() => window.audioFixture!.playingElements())).toEqual([
      { src: h.url(`/media/${songs[1].video_id}.mp3`), playbackRate: 1.5, volume: 0.3 },
    ]);

    await engineCall('seekToPrevious()');
    await until('s.currentIndex === 0 && s.playing && s.position > 0');
    expect(await page.evaluate(() => window.audioFixture!.playingElements())).toEqual([
      { src: h.url(`/media/${songs[0].video_id}.mp3`), playbackRate: 1.5, volume: 0.3 },
    ]);
    h.expectNoPageErrors();
  });

  it('repeats the item with loop one and wraps to the first item with loop all', async () => {
    await load(songs.slice(0, 2), 1);
    await engineCall('setLoopMode("one")');
    await engineCall('play()');
    const { duration } = await until('s.playing && s.duration !== null && s.position > 0');
    // Leaves one second to play, so the item ends by itself: with a duration of 30 s the seek goes
    // to 29.
    await engineCall(`seek(${duration! - 1})`);
    // Must come before the next wait. The position was barely above 0 before the seek, so "below
    // 2" could otherwise be met without the item having ended once.
    await until(`s.position >= ${duration! - 1}`);
    await until('s.position > 0 && s.position < 2 && s.currentIndex === 1 && s.playing');

    await engineCall('setLoopMode("all")');
    expect(await snapshot()).toMatchObject({ hasNext: true, hasPrevious: true });
    await engineCall(`seek(${duration! - 1})`);
    await until('s.currentIndex === 0 && s.playing && s.position > 0');
    h.expectNoPageErrors();
  });

  it('completes at the end of the queue with loop off, and play starts it over', async () => {
    await load(songs.slice(0, 2), 1);
    await engineCall('play()');
    const { duration } = await until('s.playing && s.duration !== null');
    await engineCall(`seek(${duration! - 1})`);
    const done = await until('s.processingState === "completed"');
    // `playing` stays true at the end of the queue: it tells that playback is wanted, and
    // `processingState` tells that nothing is left to play.
    expect(done).toMatchObject({ playing: true, currentIndex: 1, hasNext: false });

    await engineCall('play()');
    await until('s.currentIndex === 0 && s.processingState === "ready" && s.playing && s.position > 0');
    h.expectNoPageErrors();
  });

  it('plays in the shuffle order, which is a permutation starting at the current item', async () => {
    await load(songs.slice(0, 5), 2);
    await engineCall('shuffle()');
    await engineCall('setShuffleModeEnabled(true)');
    const s = await snapshot();
    // Sorts a copy, because the order in `s.effectiveIndices` is still needed below. The default
    // sort compares as text, which is right for single digits.
    expect([...s.effectiveIndices].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(s.effectiveIndices[0]).toBe(2);
    expect(s.shuffleModeEnabled).toBe(true);

    await engineCall('play()');
    await engineCall('seekToNext()');
    // The expected index is read from the snapshot, so the test holds whichever order the shuffle
    // produced.
    await until(`s.currentIndex === ${s.effectiveIndices[1]} && s.playing && s.position > 0`);
    const next = songs[s.effectiveIndices[1]];
    expect((await page.evaluate(() => window.audioFixture!.metadata()))?.title).toBe(next.title);
    h.expectNoPageErrors();
  });
});

describe('media errors', () => {
  it.each([
    // The element's one request is all there is to go on: an error answer whose status the browser
    // does not show.
    ['a missing file', 'http', 'The media server refused '],
    ['an undecodable file', 'decode', 'Not a playable audio file: '],
    ['a lost connection', 'network', 'Could not reach '],
  ])('%s rejects the initial load with a clear error and is published, never thrown', async (kind, code, message) => {
    // Files no earlier test played, so that no cached copy answers for them.
    const song = songs.at(-1)!;
    // The undecodable file is the fixture's own HTML page: the request for it succeeds, but its
    // content is no audio.
    const file = kind === 'an undecodable file' ? h.url('/__test/audio.html') : h.url(`/media/${song.video_id}.mp3`);
    if (kind === 'a missing file') await h.control.mediaMissing([song.video_id]);
    const cdp = await h.context.newCDPSession(page);
    if (kind === 'a lost connection') {
      await cdp.send('Network.enable');
      // Goes offline only now, with the fixture page already loaded. A throughput of -1 means no
      // limit.
      await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    }
    try {
      const result = await load([{ ...song, uri: file }, songs[1]], 0);
      expect(result).toEqual({ code, message: expect.stringContaining(`${message}${file}`) });
      // Read before `play()`, whose second try at the item can publish another error.
      expect(await page.evaluate(() => window.audioFixture!.events.filter((e) => e.type === 'error'))).toEqual([
        expect.objectContaining({ code }),
      ]);
      // Play tries the item once more; failing again, the engine moves on to the next item, which
      // offline fails too, so that nothing can play.
      await engineCall('play()');
      await until(
        kind === 'a lost connection'
          ? '!s.playing && s.processingState === "idle"'
          : 's.currentIndex === 1 && s.playing && s.processingState === "ready"',
      );
    } finally {
      // The offline emulation belongs to this CDP session and ends with it. Without the detach,
      // even after a failed expectation, the next test's reload would find no network.
      await cdp.detach();
    }
    h.expectNoPageErrors();
  });

  it('a missing next file is published when the engine skips to it, and the queue ends there', async () => {
    const missing = songs.at(-2)!;
    await h.control.mediaMissing([missing.video_id]);
    await load([songs[0], missing], 0);
    await engineCall('play()');
    await until('s.playing && s.position > 0');
    await engineCall('seekToNext()');
    await page.waitForFunction(() => window.audioFixture!.events.some((e) => e.code === 'http'));
    // The missing item is the last one, so there is nothing to move on to: the engine ends as
    // after a normal finish, with `playing` still true.
    await until('s.processingState === "completed" && s.currentIndex === 1 && s.playing');
    // A skip back recovers.
    await engineCall('seekToPrevious()');
    await until('s.currentIndex === 0 && s.processingState === "ready" && s.position > 0');
    h.expectNoPageErrors();
  });

  it('the player state logs a load failure of a missing file, and reports nothing', async () => {
    const missing = songs.at(-3)!;
    await h.control.mediaMissing([missing.video_id]);
    // Marks the end of the log before the call, so that only lines written from here on can
    // satisfy the waits.
    const from = h.logs.length;
    await page.evaluate((list) => window.audioFixture!.setPlaylist(list, 0), [missing, songs[0]]);
    await h.waitForLog(`A stream error occurred: The media server refused`, 15_000, from);
    await h.waitForLog(`Error loading playlist: The media server refused`, 15_000, from);
    // Checked after both log lines, when the failure has been handled; earlier, an empty list
    // would prove nothing.
    expect((await h.control.reports()).playback).toEqual([]);
    h.expectNoPageErrors();
  });
});

describe('media session', () => {
  it('shows the current item and acts on the engine through its action handlers', async () => {
    // Has no title, to check below that the session then shows an empty string.
    const untitled = { ...songs[1], title: undefined };
    await load([songs[0], untitled], 0);
    const fixture = () => page.evaluate(() => ({ metadata: window.audioFixture!.metadata(), state: navigator.mediaSession.playbackState }));
    expect((await fixture()).metadata).toEqual({
      title: songs[0].title,
      album: songs[0].category,
      artwork: [h.url(`/images/${songs[0].video_id}.jpg`)],
    });
    expect(await page.evaluate(() => window.audioFixture!.registeredActions().sort())).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto'],
    );

    const invoke = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
      page.evaluate(([action, details]) => window.audioFixture!.invoke(action, details), [action, details] as const);

    await invoke('play');
    await until('s.playing && s.position > 0');
    expect((await fixture()).state).toBe('playing');
    await invoke('seekto', { seekTime: 5 });
    await until('s.position >= 5');
    const positionState = await page.evaluate(() => window.audioFixture!.lastPositionState());
    expect(positionState).toEqual({ duration: expect.closeTo(songs[0].duration!, 0), position: expect.any(Number), playbackRate: 1 });
    expect(positionState!.position).toBeGreaterThanOrEqual(5);
    // The browser's `setPositionState` throws when the position exceeds the duration, so the
    // engine must keep to this bound.
    expect(positionState!.position).toBeLessThanOrEqual(positionState!.duration!);
    // No `seekOffset` is passed, so the engine applies its own step. The waits fit one of 10 s:
    // from 5 to 15, then back to about 5, which is below 12.
    await invoke('seekforward');
    await until('s.position >= 15');
    await invoke('seekbackward');
    await until('s.position < 12');
    await invoke('pause');
    await until('!s.playing');
    expect((await fixture()).state).toBe('paused');

    await invoke('nexttrack');
    // Does not ask for `playing`, since the session was paused just before the skip.
    await until('s.currentIndex === 1 && s.processingState === "ready"');
    expect((await fixture()).metadata).toMatchObject({ title: '' });
    await invoke('previoustrack');
    await until('s.currentIndex === 0 && s.processingState === "ready"');
    expect((await fixture()).metadata?.title).toBe(songs[0].title);
    h.expectNoPageErrors();
  });
});
