// Edits of the playing queue in Chromium against the demo service: MediaPlayerState over the real
// audio engine, its media session buttons as the notification uses them. The song that plays goes
// on undisturbed through every edit, and next plays what the list shows next.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlayerSnapshot, QueueEdit, TopSong } from './fixtures/player';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;
let serverMedia: string;
let top1: TopSong[];
let top2: TopSong[];

/**
 * Cuts the nine characters of `/watch?v=` off the link: `/watch?v=abc` becomes
 * `<serverMedia>/abc.mp3`, the form in which the engine reports its sources.
 */
const mediaUri = (song: TopSong): string => `${serverMedia}/${song.link!.slice('/watch?v='.length)}.mp3`;
const snapshot = (): Promise<PlayerSnapshot> => page.evaluate(() => window.playerFixture!.snapshot());
const edit = (e: QueueEdit) => page.evaluate((e) => window.playerFixture!.edit(e), e);
const listed = () => page.evaluate(() => window.playerFixture!.listed());
const heard = () => page.evaluate(() => window.playerFixture!.heard());

/**
 * Takes a snapshot about every 50 ms and returns the first one that meets the condition, so the
 * caller can go on with that very state. The condition is tested before the deadline, so a state
 * reached at the last moment still counts. The error gives the queue's length in place of its
 * addresses.
 */
async function until(what: string, condition: (s: PlayerSnapshot) => boolean): Promise<PlayerSnapshot> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const s = await snapshot();
    if (condition(s)) return s;
    if (Date.now() > deadline) throw new Error(`the player never reached: ${what}; last state ${JSON.stringify({ ...s, queue: s.queue.length })}`);
    await sleep(50);
  }
}

/**
 * Builds a condition for `until`. The position, in seconds, must have passed `after`, so a song
 * that is loaded but has not begun to move does not count as playing.
 */
const playing = (song: TopSong, after = 0.2) => (s: PlayerSnapshot) =>
  s.engineUri === mediaUri(song) && s.playing && s.processingState === 'ready' && s.position > after;

/** The list the player shows is the engine's queue, song for song. */
async function expectListIsQueue(): Promise<string[]> {
  const [list, s] = await Promise.all([listed(), snapshot()]);
  expect(s.queue).toEqual(list.map((link) => `${serverMedia}/${link!.slice('/watch?v='.length)}.mp3`));
  return s.queue;
}

beforeAll(async () => {
  h = await startHarness({ path: '/__test/player.html' });
  page = h.page;
  // The player gets this address through the settings and `mediaUri` builds on it, so the two
  // compare equal as strings.
  serverMedia = `http://localhost:${new URL(h.baseUrl).port}/media`;
});

afterAll(async () => {
  await h?.close();
});

// The order matters. The service is reset and given its settings first, then the reload starts a
// fresh player without the last test's queue, and the settings are applied once the fixture
// exists. The songs are read last, from the service as now set up.
beforeEach(async () => {
  await h.control.reset();
  await h.control.settings({ server_media: serverMedia });
  await page.reload();
  await page.waitForFunction(() => window.playerFixture !== undefined);
  await page.evaluate(() => window.playerFixture!.applySettings());
  top1 = (await page.evaluate(() => window.playerFixture!.topSongs(1))).slice(0, 6);
  top2 = await page.evaluate(() => window.playerFixture!.topSongs(2));
});

describe('the playing queue edited', () => {
  it('play next, add to queue, a move and a removal with undo: the song plays on, next and the notification follow', async () => {
    await page.evaluate(() => window.playerFixture!.tap(1, 0));
    const started = await until('the tapped song playing', playing(top1[0]));
    // The queue before any edit, from which the expected order is built below.
    const queue = (await snapshot()).queue;

    expect(await edit({ op: 'playNext', page: 2, index: 0 })).toBe('added');
    expect(await edit({ op: 'addToQueue', page: 2, index: 1 })).toBe('added');
    // The last row moved up to third place, the fourth taken out, put back, taken out again.
    const length = queue.length + 2;
    // With six songs q0 to q5 and two added songs a and b, the queue is q0 a q1 q2 q3 q4 q5 b.
    // Index 8 - 2 = 6 is q5, the last of the original songs, and the move gives q0 a q5 q1 q2 q3
    // q4 b. Index 3 is then q1, the song removed, restored and removed again.
    expect(await edit({ op: 'move', from: length - 2, to: 2 })).toBe(true);
    expect(await edit({ op: 'remove', index: 3 })).toBe(true);
    expect(await edit({ op: 'undo' })).toBe(true);
    expect(await edit({ op: 'remove', index: 3 })).toBe(true);
    // Index 0 is the song now playing, and its removal is refused.
    expect(await edit({ op: 'remove', index: 0 })).toBe(false);

    // In the example above this is q0 a q5 q2 q3 q4 b. The array mixes songs with addresses taken
    // from the queue, so the songs are turned into addresses.
    const expected = [top1[0], top2[0], queue.at(-1)!, ...queue.slice(2, -1), top2[1]].map((s) => (typeof s === 'string' ? s : mediaUri(s)));
    expect(await expectListIsQueue()).toEqual(expected);
    // The song that played went on from where it was, heard once.
    await until('the first song still playing on', playing(top1[0], started.position + 0.3));
    expect((await heard()).filter((uri) => uri === mediaUri(top1[0]))).toHaveLength(1);

    await page.evaluate(() => window.playerFixture!.next());
    await until('the song played next', playing(top2[0]));
    expect(await page.evaluate(() => window.playerFixture!.notification('nexttrack'))).toBe(true);
    const third = await until('the moved song', (s) => s.engineUri === expected[2] && s.playing && s.processingState === 'ready');
    // Exactly one source sounds: the songs skipped over have stopped.
    expect(third.playingSources).toEqual([expected[2]]);
    h.expectNoPageErrors();
  });

  it('with shuffle on, the song played next is what the notification plays next', async () => {
    await page.evaluate(() => window.playerFixture!.tap(1, 2));
    await until('the tapped song playing', playing(top1[2]));
    await page.evaluate(() => window.playerFixture!.shuffle(true));
    // Shuffle has an order of its own, so the added song must come next in that order too, not
    // just in the list.
    expect(await edit({ op: 'playNext', page: 2, index: 3 })).toBe('added');
    expect(await page.evaluate(() => window.playerFixture!.notification('nexttrack'))).toBe(true);
    await until('the song played next', playing(top2[3]));
    await expectListIsQueue();
    h.expectNoPageErrors();
  });

  it('edits 50 ms apart leave one list, no song lost or doubled, the engine on its song', async () => {
    await page.evaluate(() => window.playerFixture!.tap(1, 1));
    await until('the tapped song playing', playing(top1[1]));
    const before = [...(await snapshot()).queue];
    // The edits add two new songs, indexes 5 and 6 of page 2. Moving row 0 onto itself changes
    // nothing, the song already playing and the one already queued must not appear twice, and the
    // final undo brings back the removed row, not the state before the last addition.
    const edits: QueueEdit[] = [
      { op: 'playNext', page: 2, index: 5 },
      { op: 'move', from: 0, to: 0 },
      { op: 'playNext', page: 1, index: 1 },
      { op: 'addToQueue', page: 2, index: 5 },
      { op: 'move', from: 1, to: 5 },
      { op: 'remove', index: 2 },
      { op: 'playNext', page: 2, index: 6 },
      { op: 'undo' },
    ];
    for (const e of edits) {
      // The answers are not checked here, since some of these edits have nothing to do. What
      // counts is the list they leave.
      await edit(e);
      await sleep(50);
    }
    const after = await expectListIsQueue();
    expect(new Set(after).size).toBe(after.length);
    // Sorted copies compare which songs are there and leave their order open; the order is held to
    // the engine's by `expectListIsQueue`.
    expect([...after].sort()).toEqual([...before, mediaUri(top2[5]), mediaUri(top2[6])].sort());
    await until('the tapped song still playing', playing(top1[1]));
    h.expectNoPageErrors();
  });
});
