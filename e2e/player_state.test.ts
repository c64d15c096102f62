// The app's own playback path in Chromium against the demo service: MediaPlayerState over the real
// audio engine playing a tapped song of the top list from the media server the remote settings
// name, then the next one; overlapping taps while media files answer slowly; songs missing a field
// and a list with nothing playable; a list handed over that is not the engine's queue; and an
// access token that expires between two requests of the app.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DroppedField, TopSong, PlayerSnapshot } from './fixtures/player';
import { startHarness, type Harness } from './harness';

const FIXTURE = '/__test/player.html';

let h: Harness;
let page: Page;
/** The media server the settings name: this service, under another host name than the page's. */
let serverMedia: string;
let topPage1: TopSong[];
let topPage2: TopSong[];

const videoId = (song: TopSong): string => song.link!.slice('/watch?v='.length);
const mediaUri = (song: TopSong): string => `${serverMedia}/${videoId(song)}.mp3`;

const snapshot = (): Promise<PlayerSnapshot> => page.evaluate(() => window.playerFixture!.snapshot());
const topSongs = (n: number): Promise<TopSong[]> => page.evaluate((n) => window.playerFixture!.topSongs(n), n);
const tap = (n: number, index: number): Promise<void> => page.evaluate(([n, index]) => window.playerFixture!.tap(n, index), [n, index]);

/** Polls the player until `condition` holds; fails with the last state otherwise. */
async function until(what: string, condition: (s: PlayerSnapshot) => boolean, timeoutMs = 20_000): Promise<PlayerSnapshot> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const s = await snapshot();
    if (condition(s)) return s;
    if (Date.now() > deadline) throw new Error(`the player never reached: ${what}; last state ${JSON.stringify({ ...s, queue: s.queue.length })}`);
    await sleep(50);
  }
}

/** The song is MediaPlayerState's current song, and its file plays in the engine, advancing. */
const playingSong = (song: TopSong, after = 0.3) => (s: PlayerSnapshot) =>
  s.currentSong === song.link && s.engineUri === mediaUri(song) && s.playing && s.processingState === 'ready' && s.position > after;

/** A fresh page: nothing played yet, the remote settings applied and two pages of top songs kept. */
async function openFixture(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.playerFixture !== undefined);
  expect(await page.evaluate(() => window.playerFixture!.applySettings())).toBe(serverMedia);
  topPage1 = await topSongs(1);
  topPage2 = await topSongs(2);
}

beforeAll(async () => {
  h = await startHarness({ path: FIXTURE });
  page = h.page;
  serverMedia = `http://localhost:${new URL(h.baseUrl).port}/media`;
  await h.control.settings({ server_media: serverMedia });
  await openFixture();
  // Have the service encode the files now, so that no load waits for an encoder.
  const used = [...topPage1.slice(0, 12), ...topPage2.slice(0, 12)];
  await Promise.all(used.map((song) => fetch(h.url(`/media/${videoId(song)}.mp3`)).then((r) => r.arrayBuffer())));
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.control.reset();
  await h.control.settings({ server_media: serverMedia });
  await openFixture();
});

describe('MediaPlayerState over the real engine', () => {
  it('plays the tapped song from the media server of the settings, then the next song', async () => {
    const [tapped, following] = topPage1;
    await tap(1, 0);
    const started = await until('the tapped song playing', playingSong(tapped));
    expect(started.queue).toEqual(topPage1.map(mediaUri));
    expect(started.playingSources).toEqual([mediaUri(tapped)]);
    await until('the position advancing', (s) => playingSong(tapped, started.position + 0.5)(s));

    await page.evaluate(() => window.playerFixture!.next());
    const moved = await until('the next song playing', playingSong(following));
    expect(moved.playingSources).toEqual([mediaUri(following)]);
    h.expectNoPageErrors();
  });

  // The first choice's file is held back by the service; the second tap comes while it loads.
  it.each([
    ['the first choice answers late', { first: 5, last: 0, firstDelayMs: 1500, lastDelayMs: 0 }],
    ['the first choice answers while the last is still loading', { first: 10, last: 10, firstDelayMs: 600, lastDelayMs: 1800 }],
  ])('overlapping taps, %s: the last choice plays and the earlier queue is dropped', async (_case, choice) => {
    const first = topPage1[choice.first];
    const last = topPage2[choice.last];
    await h.control.fault({ path: `/media/${videoId(first)}.mp3`, delayMs: choice.firstDelayMs });
    if (choice.lastDelayMs > 0) await h.control.fault({ path: `/media/${videoId(last)}.mp3`, delayMs: choice.lastDelayMs });

    const firstRequested = page.waitForRequest(mediaUri(first));
    await tap(1, choice.first);
    await firstRequested;
    await tap(2, choice.last);

    const started = await until('the last choice playing', playingSong(last));
    expect(started.queue).toEqual(topPage2.map(mediaUri));
    // Once the held-back answers have long been due, the last choice still plays and the first
    // choice was never heard.
    const due = Math.max(choice.firstDelayMs, choice.lastDelayMs) / 1000 + 0.5;
    const later = await until(`${due} s into the last choice`, playingSong(last, started.position + due));
    expect(later.playingSources).toEqual([mediaUri(last)]);
    expect(new Set(await page.evaluate(() => window.playerFixture!.heard()))).toEqual(new Set([mediaUri(last)]));
    h.expectNoPageErrors();
  });
});

describe('songs missing a field, and nothing playable', () => {
  const reported = async () => (await h.control.reports()).playback.map((r) => Number(r.id));

  // Each case taps a song of the first page (some songs copied without a field), optionally lets
  // the song that plays end, and ends with `plays` playing, named by the player state, in a queue
  // of the whole page.
  it.each([
    { name: 'a song without artwork plays, its notification without artwork', dropped: { 0: ['gallery_name'] }, tap: 0, plays: 0 },
    { name: 'a song without duration plays, its length taken from the media', dropped: { 0: ['duration'] }, tap: 0, plays: 0 },
    { name: 'a tapped song without a link is passed over and reported', dropped: { 1: ['link'] }, tap: 1, plays: 2, reports: [1] },
    { name: 'a song without a link reached at the end of the one before is passed over and reported', dropped: { 1: ['link'] }, tap: 0, ends: true, plays: 2, reports: [1] },
  ] as { name: string; dropped: Record<number, DroppedField[]>; tap: number; ends?: boolean; plays: number; reports?: number[] }[])(
    '$name',
    async ({ dropped, tap: at, ends = false, plays, reports = [] }) => {
      await page.evaluate(([dropped, at]) => window.playerFixture!.tapWithout(1, dropped, at), [dropped, at] as const);
      if (ends) {
        await until('the tapped song playing', playingSong(topPage1[at]));
        await page.evaluate(() => window.playerFixture!.seekToEnd(1));
      }
      const s = await until(`song ${plays} playing`, playingSong(topPage1[plays]));
      expect(s).toMatchObject({ currentIndex: plays, engineIndex: plays });
      expect(s.queue).toHaveLength(topPage1.length);
      expect(s.queue[1]).toBe(dropped[1]?.includes('link') ? '' : mediaUri(topPage1[1]));
      if (dropped[0]?.includes('gallery_name')) expect(s.artUri).toBeUndefined();
      else expect(s.artUri).toMatch(/^http/);
      if (dropped[0]?.includes('duration')) expect(s.duration).toBeGreaterThan(0);
      await expect.poll(reported, { timeout: 5000 }).toEqual(reports.map((i) => topPage1[i].id));
      h.expectNoPageErrors();
    },
  );

  it('with no queue, and with a list whose every song is unplayable, play does not start', async () => {
    const flags = () => page.evaluate(() => window.playerFixture!.playingFlags());
    await page.evaluate(() => window.playerFixture!.toggle());
    expect(await flags()).toEqual([false]);

    const none = Object.fromEntries(topPage1.slice(0, 3).map((_, i) => [i, ['link'] as DroppedField[]]));
    await page.evaluate((picked) => window.playerFixture!.tapPicked(1, picked, 0), [0, 1, 2]);
    await until('the first song playing', playingSong(topPage1[0]));
    const from = h.logs.length;
    await page.evaluate((none) => window.playerFixture!.tapWithout(1, none, 0, 3), none);
    await h.waitForLog('no item of the queue can be played', 15_000, from);
    await expect.poll(async () => (await snapshot()).playing).toBe(false);
    // Play asked for again: the play button never turns into pause, and nothing is reported twice.
    const before = (await flags()).length;
    await page.evaluate(() => window.playerFixture!.toggle());
    expect((await flags()).slice(before)).toEqual([]);
    await expect.poll(reported, { timeout: 5000 }).toEqual(topPage1.slice(0, 3).map((s) => s.id));
    const s = await snapshot();
    expect(s.playing).toBe(false);
    expect(s.playingSources).toEqual([]);
    h.expectNoPageErrors();
  });
});

describe('a list handed over that is not the engine\'s queue', () => {
  it('the playing song tapped in a search of its list, then next, plays the next song of that search', async () => {
    await tap(1, 4);
    await until('the tapped song playing', playingSong(topPage1[4]));
    // The search found songs 9, 4 and 6 of the list, the same records; the playing song is tapped.
    await page.evaluate(() => window.playerFixture!.tapPicked(1, [9, 4, 6], 1));
    expect((await snapshot()).queue).toEqual(topPage1.map(mediaUri));
    await page.evaluate(() => window.playerFixture!.next());
    const s = await until('the next song of the search playing', playingSong(topPage1[6]));
    expect(s.queue).toEqual([9, 4, 6].map((i) => mediaUri(topPage1[i])));
    expect(s.currentIndex).toBe(2);
    h.expectNoPageErrors();
  });
});

describe('an access token that expires during use', () => {
  it('is renewed with one token request and the request sent once more, and the page arrives', async () => {
    // A page with no stored token, so that the next token is the short-lived one.
    await page.evaluate(() => localStorage.clear());
    await h.control.tokenLifetime(2);
    await openFixture();
    const stale = (await h.control.requests()).filter((r) => r.path === '/api/top_song').at(-1)?.authorization;
    expect(stale).toMatch(/^Bearer /);
    await expect
      .poll(async () => (await fetch(h.url('/api/tag'), { headers: { Authorization: stale! } })).status, { timeout: 15_000, interval: 200 })
      .toBe(401);
    // Back to the normal lifetime, and the request log emptied.
    await h.control.reset();

    const statuses: number[] = [];
    const onResponse = (response: Response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) statuses.push(response.status());
    };
    page.on('response', onResponse);
    const songs = await topSongs(2);
    page.off('response', onResponse);

    expect(songs.length).toBeGreaterThan(0);
    expect(songs).toEqual(topPage2);
    const requests = await h.control.requests();
    expect(requests.map((r) => r.path)).toEqual(['/api/top_song', '/api/get_token', '/api/top_song']);
    expect(requests[0]).toMatchObject({ query: 'page=2', authorization: stale });
    expect(requests[2].query).toBe('page=2');
    expect(requests[2].authorization).toMatch(/^Bearer /);
    expect(requests[2].authorization).not.toBe(stale);
    expect(statuses).toEqual([401, 200, 200]);
    h.expectNoPageErrors();
  });
});
