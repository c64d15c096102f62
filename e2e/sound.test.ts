// The sound options in Chromium against the demo service, the sound graph's output read through an
// analyser: everything off, the equalizer, crossfade and skips, loudness levelling.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import type { Sample } from './fixtures/sound';
import { startHarness, type Harness } from './harness';

let h: Harness;
let page: Page;
let songs: SongSummary[];


const fx = <T>(script: string): Promise<T> => page.evaluate(`window.soundFixture.${script}`) as Promise<T>;
const load = (ids: string[], index = 0) => fx(`load(${JSON.stringify(ids)}, ${index})`);

async function until(condition: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((body) => new Function('s', `return (${body});`)(window.soundFixture!.snapshot()), condition, { timeout });
}

/** Mean of powers given in dB, taken as powers. */
const meanDb = (values: number[]) => 10 * Math.log10(values.reduce((sum, db) => sum + 10 ** (db / 10), 0) / values.length);

beforeAll(async () => {
  h = await startHarness({ path: '/__test/sound.html' });
  page = h.page;
  const catalogue = await h.control.catalogue();
  songs = [...new Map([...catalogue.first, ...catalogue.shortest, ...catalogue.by_level!].map((s) => [s.video_id, s])).values()];
  // Have the service encode the songs the tests play now, so that no test waits for an encoder.
  const used = [...pair(0), ...pair(-10), ...catalogue.shortest, ...songs.slice(0, 2)];
  await Promise.all(used.map((s) => fetch(h.url(`/media/${s.video_id}.mp3`)).then((r) => r.arrayBuffer())));
});

afterAll(async () => {
  await h?.close();
});

beforeEach(async () => {
  await h.control.reset();
  await page.reload();
  await page.waitForFunction(() => window.soundFixture !== undefined);
});

/**
 * The shortest two songs of 20 to 90 s whose levels are `apart` dB apart (within 1 dB), both loud
 * enough for levelling to bring them to its target.
 */
function pair(apart: number): [SongSummary, SongSummary] {
  const fit = songs.filter((s) => s.duration >= 20 && s.duration <= 90 && s.level_db! >= -11).sort((a, b) => a.duration - b.duration);
  for (const a of fit) {
    const b = fit.find((s) => s !== a && Math.abs(s.level_db! - a.level_db! - apart) < 1);
    if (b) return [a, b];
  }
  throw new Error(`no two songs ${apart} dB apart`);
}

describe('with every option off', () => {
  it('makes no Web Audio at all: the element plays as it is, at the engine volume', async () => {
    await load([songs[0].video_id]);
    await fx('engine.setVolume(0.6)');
    await fx('engine.play()');
    await until('s.position > 0.5');
    expect(await fx('contexts()')).toBe(0);
    expect(await fx('status()')).toEqual({ kind: 'off' });
    expect(await fx('playingElements()')).toEqual([expect.objectContaining({ volume: 0.6 })]);
  });

  it('a graph left neutral plays the file as it is', async () => {
    const [a] = pair(0);
    await load([a.video_id, songs.find((s) => s !== a)!.video_id]);
    await fx('options({ crossfadeSeconds: 2 })');
    await fx('engine.seek(4)');
    await fx('engine.play()');
    await until('s.position > 4.5');
    const from = (await fx<{ position: number }>('snapshot()')).position;
    const levels = await fx<number[]>('levels(3000, 100)');
    const to = (await fx<{ position: number }>('snapshot()')).position;
    const file = await fx<number>(`filePower(${JSON.stringify(a.video_id)}, ${from}, ${to})`);
    expect(Math.abs(meanDb(levels) - file)).toBeLessThan(0.5);
    expect(h.logs.some((line) => line.startsWith('Sound graph:'))).toBe(false);
  });
});

describe('the equalizer', () => {
  it('a preset changes the spectrum of the same stretch of a song', async () => {
    const [a] = pair(0);
    await load([a.video_id]);
    await fx('options({ crossfadeSeconds: 2 })');
    await fx('engine.play()');
    await until('s.position > 0.2');
    // The same stretch of the song each time, from a little after a seek to 4 s lands.
    const stretch = () => fx<number[]>('bands([[30, 90], [1500, 3000]], 4, 4.4, 6.9)');
    const flat = await stretch();
    await fx("options({ crossfadeSeconds: 2, equalizer: 'bass' })");
    const bass = await stretch();
    // The low band rises against the middle one by a few dB, and falls with the voice preset.
    expect(bass[0] - bass[1] - (flat[0] - flat[1])).toBeGreaterThan(2);
    await fx("options({ crossfadeSeconds: 2, equalizer: 'vocal' })");
    const vocal = await stretch();
    expect(vocal[0] - vocal[1] - (flat[0] - flat[1])).toBeLessThan(-2);
  });
});

describe('crossfade', () => {
  it('with 4 s both songs play across the end, at an even power, the next named at the middle', async () => {
    const [a, b] = pair(0);
    await load([a.video_id, b.video_id]);
    await fx('options({ crossfadeSeconds: 4 })');
    await fx(`engine.seek(${a.duration - 8})`);
    await fx('engine.play()');
    await until(`s.position > ${a.duration - 7.5}`);
    const samples = await fx<Sample[]>('record(9000, 100)');
    const crossing = samples.filter((s) => s.playing === 2);
    // About 4 s of both playing (ticks of 100 ms on a busy machine).
    expect(crossing.length).toBeGreaterThan(30);
    expect(crossing.length).toBeLessThan(46);
    const before = samples.filter((s) => s.index === 0 && s.playing === 1).map((s) => s.power);
    const after = samples.filter((s) => s.index === 1 && s.playing === 1).map((s) => s.power);
    const [alone, alone2] = [meanDb(before), meanDb(after)];
    // The cross in four windows of about a second: each within 1.5 dB of either song alone.
    const quarter = Math.floor(crossing.length / 4);
    for (let i = 0; i < 4; i++) {
      const power = meanDb(crossing.slice(i * quarter, (i + 1) * quarter).map((s) => s.power));
      expect(power).toBeGreaterThan(Math.min(alone, alone2) - 1.5);
      expect(power).toBeLessThan(Math.max(alone, alone2) + 1.5);
    }
    // The incoming song is named once the cross passes its middle.
    const switchAt = samples.findIndex((s) => s.index === 1);
    const crossStart = samples.indexOf(crossing[0]);
    const crossEnd = samples.indexOf(crossing[crossing.length - 1]);
    expect(switchAt).toBeGreaterThan(crossStart + 12);
    expect(switchAt).toBeLessThan(crossEnd - 12);
    // The notification names it from then on.
    expect(samples[switchAt - 1].title).toBe(a.video_id);
    expect(samples.slice(switchAt + 1).every((s) => s.title === b.video_id)).toBe(true);
    h.expectNoPageErrors();
  });

  it('a short song crosses in half its length at most; a skip crosses in about half a second', async () => {
    const short = songs.reduce((s, t) => (t.duration < s.duration ? t : s));
    const other = songs.find((s) => s !== short && s.duration >= 20)!;
    await load([other.video_id, short.video_id, other.video_id]);
    await fx('options({ crossfadeSeconds: 12 })');
    await fx('engine.play()');
    await until('s.position > 1');
    const skip = fx<Sample[]>('record(2000, 50)');
    await fx('engine.seekToNext()');
    const skipped = await skip;
    const both = skipped.filter((s) => s.playing === 2).length;
    expect(both).toBeGreaterThan(4);
    expect(both).toBeLessThan(16);
    // The short song (index 1): its cross into the next starts no earlier than half its length before its end.
    await fx(`engine.seek(${short.duration - short.duration / 2 - 1.5})`);
    const samples = await fx<Sample[]>('record(4000, 100)');
    const start = samples.find((s) => s.playing === 2);
    expect(start).toBeDefined();
    expect(start!.position).toBeGreaterThan(short.duration / 2 - 0.4);
    h.expectNoPageErrors();
  });
});

describe('loudness levelling', () => {
  it('two songs 10 dB apart play within 1 dB of each other, at the target, once measured', async () => {
    const [a, b] = pair(-10);
    const heard: number[] = [];
    for (const song of [a, b]) {
      await load([song.video_id]);
      await fx('options({ levelling: true })');
      await fx('engine.play()');
      await until('s.position > 6');
      heard.push(await fx<number>('loudness(4000)'));
      await fx('engine.pause()');
    }
    expect(Math.abs(heard[0] - heard[1])).toBeLessThan(1);
    expect(Math.abs(heard[0] + 14)).toBeLessThan(1);
    // Without levelling they are far apart.
    const raw: number[] = [];
    for (const song of [a, b]) {
      await load([song.video_id]);
      await fx('options({ equalizer: "custom", customGains: [0, 0, 0, 0, 0.001], levelling: false })');
      await fx('engine.seek(6)');
      await fx('engine.play()');
      await until('s.position > 6.2');
      raw.push(await fx<number>('loudness(3000)'));
      await fx('engine.pause()');
    }
    expect(raw[0] - raw[1]).toBeGreaterThan(7);
  }, 120_000);
});

describe('media from another origin', () => {
  it('without CORS plays as it is, the options shown unavailable with the reason logged; with CORS goes through the graph', async () => {
    const origins = await h.control.mediaOrigins();
    const [a] = pair(0);
    const originOf = (base: string) => new URL(base).origin;
    await fx('options({ crossfadeSeconds: 4, levelling: true })');
    await fx(`load(${JSON.stringify([a.video_id])}, 0, ${JSON.stringify(originOf(origins.noCors))})`);
    await fx('engine.setVolume(0.5)');
    await fx('engine.play()');
    await until('s.position > 1');
    expect(await fx('status()')).toEqual({ kind: 'unavailable', reason: 'no-cors' });
    // Not routed (a routed element plays at full volume into the graph, which would hear silence).
    expect(await fx('playingElements()')).toEqual([expect.objectContaining({ src: `${origins.noCors}/${a.video_id}.mp3`, volume: 0.5 })]);
    expect(h.logs.some((line) => line.startsWith(`Sound options unavailable for ${originOf(origins.noCors)}`))).toBe(true);

    await fx('engine.setVolume(1)');
    await fx(`load(${JSON.stringify([a.video_id])}, 0, ${JSON.stringify(originOf(origins.cors))})`);
    await fx('engine.seek(4)');
    await fx('engine.play()');
    await until('s.position > 4.5');
    expect(await fx('status()')).toEqual({ kind: 'on' });
    // Heard through the graph: the analyser after it reads the song, not silence.
    expect(meanDb(await fx<number[]>('levels(1000, 100)'))).toBeGreaterThan(-40);
    h.expectNoPageErrors();
  });

  it('a song warmed from a CORS server and then skipped to goes through the graph, crossed into', async () => {
    const origin = new URL((await h.control.mediaOrigins()).cors).origin;
    const [a, b] = pair(0);
    const [c] = pair(-10);
    await fx('options({ crossfadeSeconds: 12 })');
    await fx(`load(${JSON.stringify([a.video_id, b.video_id, c.video_id])}, 0, ${JSON.stringify(origin)})`);
    await fx('engine.play()');
    await until('s.position > 1');
    // The third song (not the prepared next one) is warmed, as a finger on its row would.
    await fx(`engine.warmUp(window.soundFixture.mediaUrl(${JSON.stringify(c.video_id)}, ${JSON.stringify(origin)}))`);
    const skip = fx<Sample[]>('record(2000, 50)');
    await fx('engine.seek(0, { index: 2 })');
    const skipped = await skip;
    // Crossed: the warmed element took over routed, so both were heard for a moment.
    expect(skipped.filter((s) => s.playing === 2).length).toBeGreaterThan(4);
    await until('s.currentIndex === 2 && s.position > 1');
    expect(meanDb(await fx<number[]>('levels(1000, 100)'))).toBeGreaterThan(-40);
    h.expectNoPageErrors();
  });
});
