// Playback with the screen off, in a Chromium whose app tab is truly hidden (headed under Xvfb,
// another tab in front: visibilityState "hidden", page timers throttled to about one a second),
// against the demo service: the app is started from a library as a user would, the page is hidden,
// and what a phone does with its screen off happens (songs end and the next starts, the media
// notification's buttons, a stalled stream, the sleep timer, a saved song offline, the kept playback,
// the wave ring, a crossfade into the next song). Back in front, every screen names what played
// meanwhile and nothing plays twice.
//
// Every wait is polled from here over the DevTools protocol, never by the page's own timers; times
// inside the page are wall-clock times read when a media event comes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SongSummary } from './control_client';
import { startHiddenHarness, type CdpPage, type HiddenHarness } from './hidden_harness';
import { seedSongOf, type SeedSong } from './library_seed';

let h: HiddenHarness;
/** The five shortest songs of the catalogue (about 20 s each) and a long one. */
let short: SongSummary[];
let long: SongSummary;
let app: CdpPage | undefined;

const LIBRARIES = { three: 'Ba bài', timer: 'Hẹn giờ', saved: 'Mang đi' } as const;

interface MediaEvent {
  type: string;
  /** The video id the element plays. */
  id: string;
  /** Wall-clock milliseconds at the event. */
  at: number;
  time: number;
  volume: number;
  hidden: boolean;
  /** The furthest position of the other elements that play at that moment (-1: none plays). */
  others: number;
}

interface Watch {
  events: MediaEvent[];
  elements: HTMLMediaElement[];
  handlers: Record<string, MediaSessionActionHandler | null>;
  /** Animation frames asked for, in all and since the page was last hidden. */
  frames: number;
  framesHidden: number;
  /** At the last hide: wall-clock time, and the item and position the engine's element had. */
  hiddenAt: { at: number; id: string; time: number } | null;
  /** Writes of the preference store: key, value, wall-clock time. */
  writes: Array<{ key: string; value: string; at: number }>;
  /** Runs of a 100 ms page timer: it runs about once a second once the browser throttles the page. */
  ticks: number;
}

declare global {
  interface Window {
    __watch?: Watch;
  }
}

/**
 * Runs in the app's page before its scripts: watches the engine's media elements, the media
 * session's handlers (the notification's buttons), animation frames and the preference store.
 */
function instrument(): void {
  const watch: Watch = { events: [], elements: [], handlers: {}, frames: 0, framesHidden: 0, hiddenAt: null, writes: [], ticks: 0 };
  window.__watch = watch;
  setInterval(() => watch.ticks++, 100);
  const idOf = (el: HTMLMediaElement) => /\/media\/([^/?]+)\.mp3/.exec(el.currentSrc || el.src)?.[1] ?? '';
  const record = (type: string, el: HTMLMediaElement) => {
    const others = watch.elements.filter((e) => e !== el && !e.paused && !e.ended).map((e) => e.currentTime);
    watch.events.push({ type, id: idOf(el), at: Date.now(), time: el.currentTime, volume: el.volume, hidden: document.hidden, others: Math.max(-1, ...others) });
  };
  const observe = (el: HTMLMediaElement) => {
    watch.elements.push(el);
    for (const type of ['playing', 'pause', 'ended', 'waiting', 'volumechange', 'error', 'seeked']) {
      el.addEventListener(type, () => record(type, el));
    }
  };
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?]) {
      const el = Reflect.construct(target, args) as HTMLAudioElement;
      observe(el);
      return el;
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    record('play()', this);
    return play.call(this);
  };
  const session = navigator.mediaSession;
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    watch.handlers[action] = handler;
    register(action, handler);
  };
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    watch.frames++;
    if (document.hidden) watch.framesHidden++;
    return requestFrame(callback);
  };
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    watch.framesHidden = 0;
    const el = watch.elements.find((e) => !e.paused) ?? null;
    watch.hiddenAt = { at: Date.now(), id: el ? idOf(el) : '', time: el?.currentTime ?? 0 };
  });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    watch.writes.push({ key, value, at: Date.now() });
    setItem.call(this, key, value);
  };
}

/** The element that plays now: its song and position; null when none does. */
const playingNow = (page: CdpPage) =>
  page.evaluate(() => {
    const idOf = (el: HTMLMediaElement) => /\/media\/([^/?]+)\.mp3/.exec(el.currentSrc || el.src)?.[1] ?? '';
    const playing = window.__watch!.elements.filter((e) => !e.paused && !e.ended);
    return { count: playing.length, id: playing[0] ? idOf(playing[0]) : null, time: playing[0]?.currentTime ?? 0 };
  });

/** Waits until `song` plays past `after` seconds (by its element's position, read from here). */
async function waitPlaying(page: CdpPage, song: SongSummary, after = 0, timeoutMs = 20_000): Promise<void> {
  await page.waitFor(
    ({ id, after }) => window.__watch!.elements.some((e) => !e.paused && !e.ended && e.currentSrc.includes(`/media/${id}.mp3`) && e.currentTime > after),
    { id: song.video_id, after },
    timeoutMs,
    `"${song.title}" playing past ${after} s`,
  );
}

/** Waits until no element plays and the notification says paused (or nothing). */
async function waitSilent(page: CdpPage, timeoutMs = 30_000): Promise<void> {
  await page.waitFor(
    () => window.__watch!.elements.every((e) => e.paused || e.ended) && navigator.mediaSession.playbackState !== 'playing',
    undefined,
    timeoutMs,
    'playback stopped',
  );
}

/** Calls one of the media session's handlers, as a button of the notification does. */
const press = (page: CdpPage, action: MediaSessionAction, seekTime?: number) =>
  page.evaluate(
    ({ action, seekTime }) => window.__watch!.handlers[action]!({ action, ...(seekTime !== undefined ? { seekTime } : {}) }),
    { action, seekTime },
  );

const events = (page: CdpPage) => page.evaluate(() => window.__watch!.events);

/**
 * Waits until the browser throttles the page's timers, as it does to a hidden page that has been
 * silent for a while (an audible one keeps its timers): the 100 ms timer runs at most twice in two
 * seconds of the wall clock.
 */
async function waitThrottled(page: CdpPage): Promise<void> {
  const deadline = Date.now() + 90_000;
  let last = await page.evaluate(() => ({ ticks: window.__watch!.ticks, at: Date.now() }));
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const now = await page.evaluate(() => ({ ticks: window.__watch!.ticks, at: Date.now() }));
    if (now.ticks - last.ticks <= ((now.at - last.at) / 1000) * 1.5) return;
    if (Date.now() > deadline) throw new Error('the hidden page was never throttled');
    last = now;
  }
}

/**
 * Taps the element matching `selector` whose text or accessible name is `name` (the nth such, from
 * 0), at its centre, with real input events.
 */
async function tap(page: CdpPage, selector: string, name?: string, nth = 0): Promise<void> {
  // The element's centre, once it stays put between two looks (not while a page slides in), and
  // no screen is still entering (a screen takes no pointer input before).
  let last = '';
  const box = await page.waitFor(
    ({ selector, name, nth }) => {
      if (document.querySelector('[data-route-phase="entering"]')) return null;
      const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => name === undefined || el.getAttribute('aria-label') === name || el.textContent?.trim() === name,
      )[nth];
      if (!found) return null;
      found.scrollIntoView({ block: 'center' });
      const r = found.getBoundingClientRect();
      return r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    },
    { selector, name, nth },
    // The first tap waits for the app behind the splash, which a busy machine can hold for long.
    30_000,
    `${selector} "${name ?? ''}" #${nth}`,
    (box) => {
      const seen = JSON.stringify(box);
      const still = seen === last;
      last = seen;
      return still;
    },
  );
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
    await page.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
  }
}

const waitShown = (page: CdpPage, selector: string, text?: string, timeoutMs = 20_000) =>
  page.waitFor(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some((el) => text === undefined || (el.textContent ?? '').includes(text)),
    { selector, text },
    timeoutMs,
    `${selector} showing "${text ?? ''}"`,
  );

/** Opens the app in `page`, past its splash screen, at the songs of a library. */
async function openLibrary(page: CdpPage, library: string): Promise<void> {
  await page.goto(h.url('/'));
  await page.waitFor(() => navigator.serviceWorker.controller !== null, undefined, 20_000, 'the service worker in control');
  await tap(page, 'button', 'Nghe nhạc');
  await tap(page, '[role="tab"]', 'Yêu Thích');
  await tap(page, '[data-testid="library-row"] *', library);
}

/** Opens the app in a new tab and starts song `index` of a library, as a tap on its row does. */
async function playFromLibrary(library: string, index: number): Promise<CdpPage> {
  const page = await h.newPage();
  app = page;
  await page.addInitScript(instrument);
  await openLibrary(page, library);
  await tap(page, '[data-testid="favorite-song"]', undefined, index);
  await waitShown(page, '[data-testid="play-list-page"]');
  return page;
}

/** Saves every song of a library on the device, through its contents screen. */
async function saveLibrary(library: string): Promise<void> {
  const page = await h.newPage();
  await openLibrary(page, library);
  await tap(page, 'button', 'Tải cả danh sách');
  // A song asked for before the service has made its file is made first: long on a busy machine.
  await waitShown(page, '[data-testid="library-saved-count"]', 'Đã tải 2/2', 60_000);
  await page.close();
}

interface Case {
  name: string;
  library: keyof typeof LIBRARIES;
  /** The song of the library tapped, and the one the engine is on at the end (or the ones it may be on). */
  tap: number;
  endsOn: number | number[];
  /** How it ends: still playing, paused, or at the end of the queue. */
  ends: 'playing' | 'paused' | 'completed';
  /** Steps in front before the page is hidden (after the tapped song has begun). */
  before?: (page: CdpPage, songs: SongSummary[]) => Promise<void>;
  /** What happens with the page hidden. */
  hidden: (page: CdpPage, songs: SongSummary[]) => Promise<void>;
  /** Whether the player screen is left open (its queue then names the song too). */
  playerOpen?: boolean;
}

const songsOf = (library: keyof typeof LIBRARIES): SongSummary[] =>
  library === 'three' ? short.slice(0, 3) : library === 'timer' ? [long, short[0]] : short.slice(3, 5);

/** Seeks (by the notification) to `before` seconds before the end of the song playing. */
async function seekToEnd(page: CdpPage, song: SongSummary, before: number): Promise<void> {
  await press(page, 'seekto', song.duration - before);
  await waitPlaying(page, song, song.duration - before - 0.5);
}

/** Each song ends and the next begins: the gaps between an `ended` and the next `playing`, in ms. */
function gapsBetweenSongs(list: MediaEvent[], songs: SongSummary[]): number[] {
  return songs.slice(1).map((next, i) => {
    const ended = list.find((e) => e.type === 'ended' && e.id === songs[i].video_id);
    const started = ended && list.find((e) => e.type === 'playing' && e.id === next.video_id && e.at >= ended.at);
    if (!ended || !started) throw new Error(`"${songs[i].title}" did not end into "${next.title}": ${JSON.stringify(list)}`);
    expect(ended.hidden && started.hidden).toBe(true);
    return started.at - ended.at;
  });
}

const cases: Case[] = [
  {
    name: 'a queue of three short songs plays through, each next song starting within a second of the end',
    library: 'three',
    tap: 0,
    endsOn: 2,
    ends: 'completed',
    before: (page, songs) => seekToEnd(page, songs[0], 6),
    hidden: async (page, songs) => {
      await waitSilent(page, 90_000);
      const list = await events(page);
      for (const gap of gapsBetweenSongs(list, songs)) expect(gap).toBeLessThan(1000);
      expect(list.some((e) => e.type === 'ended' && e.id === songs[2].video_id)).toBe(true);
    },
  },
  {
    name: 'next, previous, pause, seek and play from the notification',
    library: 'three',
    tap: 0,
    endsOn: 0,
    ends: 'playing',
    hidden: async (page, songs) => {
      await press(page, 'nexttrack');
      await waitPlaying(page, songs[1]);
      await press(page, 'previoustrack');
      await waitPlaying(page, songs[0]);
      await press(page, 'pause');
      await waitSilent(page);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
      await press(page, 'seekto', 12);
      await page.waitFor(() => window.__watch!.events.some((e) => e.type === 'seeked' && e.time >= 12), undefined, 10_000, 'the seek');
      expect((await playingNow(page)).count).toBe(0);
      await press(page, 'play');
      await waitPlaying(page, songs[0], 12.2);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    },
  },
  {
    name: 'paused from the notification until the page is throttled, then play: the song plays on and the next starts within a second of its end',
    library: 'three',
    tap: 0,
    endsOn: 1,
    ends: 'playing',
    hidden: async (page, songs) => {
      await press(page, 'pause');
      await waitSilent(page);
      await waitThrottled(page);
      await press(page, 'play');
      await waitPlaying(page, songs[0]);
      await seekToEnd(page, songs[0], 3);
      await waitPlaying(page, songs[1], 1);
      for (const gap of gapsBetweenSongs(await events(page), songs.slice(0, 2))) expect(gap).toBeLessThan(1000);
    },
  },
  {
    name: 'a stream that stalls recovers when its data comes again, and plays on',
    library: 'three',
    tap: 0,
    endsOn: 1,
    ends: 'playing',
    before: async (_page, songs) => {
      await h.control.mediaStall([songs[1].video_id], { afterBytes: 4096 });
    },
    hidden: async (page, songs) => {
      const asked = (await events(page)).length;
      await press(page, 'nexttrack');
      await page.waitFor(
        ({ id, asked }) => window.__watch!.events.slice(asked).some((e) => e.type === 'play()' && e.id === id),
        { id: songs[1].video_id, asked },
        10_000,
        'the stalled song asked to play',
      );
      await h.control.reset();
      await waitPlaying(page, songs[1], 1);
    },
  },
  {
    name: 'a stream that stalls for good is passed over: the next song plays',
    library: 'three',
    tap: 0,
    endsOn: 2,
    ends: 'playing',
    before: async (_page, songs) => {
      await h.control.mediaStall([songs[1].video_id], { afterBytes: 4096 });
    },
    hidden: async (page, songs) => {
      await press(page, 'nexttrack');
      await waitPlaying(page, songs[2], 0.5, 40_000);
    },
  },
  {
    name: '"Hết bài này": the volume fades over the last seconds and playback pauses at the end of the song',
    library: 'timer',
    tap: 0,
    // On the song at its end or, when the engine moved on first, on the next one, never started.
    endsOn: [0, 1],
    ends: 'paused',
    before: async (page, songs) => {
      await seekToEnd(page, songs[0], 13);
      await tap(page, 'button', 'Hẹn giờ tắt');
      await tap(page, '[role="menuitemradio"]', 'Hết bài này');
      await waitShown(page, '[data-testid="sleep-timer-remaining"]');
    },
    hidden: async (page, songs) => {
      await waitSilent(page);
      const list = await events(page);
      const fade = list.filter((e) => e.type === 'volumechange' && e.hidden && e.volume > 0.05 && e.volume < 0.95);
      expect(fade.length).toBeGreaterThan(3);
      // Paused at the end of the song: nothing of the next one was heard.
      const next = list.filter((e) => e.id === songs[1].video_id && e.type === 'playing');
      expect(next).toEqual([]);
      const paused = list.findLast((e) => e.type === 'pause' || e.type === 'ended');
      expect(paused?.id).toBe(songs[0].video_id);
      expect(paused!.time).toBeGreaterThan(songs[0].duration - 1.5);
      // The volume is given back for the next time.
      await page.waitFor(() => window.__watch!.events.findLast((e) => e.type === 'volumechange')?.volume === 1, undefined, 5_000, 'the volume back');
    },
  },
  {
    name: 'a saved song plays offline: the next saved song starts from the device',
    library: 'saved',
    tap: 0,
    endsOn: 1,
    ends: 'playing',
    before: async (page, songs) => {
      await h.browser.setOffline(true);
      await h.control.mediaMissing(songs.map((s) => s.video_id));
      await seekToEnd(page, songs[0], 3);
    },
    hidden: async (page, songs) => {
      const asked = (await h.control.mediaRequests()).length;
      await waitPlaying(page, songs[1], 1);
      expect((await h.control.mediaRequests()).length).toBe(asked);
    },
  },
  {
    name: 'the kept playback is written when the page is hidden',
    library: 'three',
    tap: 0,
    endsOn: 0,
    ends: 'playing',
    before: async (page, songs) => {
      await press(page, 'seekto', 8);
      await waitPlaying(page, songs[0], 8.5);
    },
    hidden: async (page) => {
      const { hiddenAt, writes } = await page.evaluate(() => ({ hiddenAt: window.__watch!.hiddenAt, writes: window.__watch!.writes }));
      const kept = writes.filter((w) => w.key === 'velmora.keptPlayback' && w.at >= hiddenAt!.at);
      expect(kept.length).toBeGreaterThan(0);
      const record = JSON.parse(JSON.parse(kept[0].value) as string) as { index: number; position: number };
      expect(record.index).toBe(0);
      expect(Math.abs(record.position - hiddenAt!.time)).toBeLessThan(0.5);
      expect(writes.some((w) => w.key === 'velmora.keptQueue')).toBe(true);
    },
  },
  {
    name: 'the wave ring of the mini bar asks for no animation frame',
    library: 'three',
    tap: 0,
    endsOn: 0,
    ends: 'playing',
    playerOpen: false,
    before: async (page) => {
      // The player screen and the library's songs closed: the tab host with its mini bar in front.
      await tap(page, 'button', 'Đóng');
      await page.waitFor(() => !document.querySelector('[data-testid="play-list-page"]'), undefined, 10_000, 'the player screen closed');
      await tap(page, 'button', 'Đóng');
      await page.waitFor(() => document.querySelector('[data-testid="waves"]')?.getAttribute('data-animating') === 'true', undefined, 10_000, 'the ring moving');
      const frames = await page.evaluate(() => window.__watch!.frames);
      await page.waitFor((frames) => window.__watch!.frames > frames + 10, frames, 10_000, 'the ring asking for frames');
    },
    hidden: async (page, songs) => {
      const from = (await playingNow(page)).time;
      // A few seconds of playback with the page hidden.
      await waitPlaying(page, songs[0], from + 3);
      expect(await page.evaluate(() => document.querySelector('[data-testid="waves"]')?.getAttribute('data-animating'))).toBe('false');
      expect(await page.evaluate(() => window.__watch!.framesHidden)).toBe(0);
    },
  },
  {
    // Last: the sound options it turns on stay in the profile.
    name: 'with a 4 s crossfade a song crosses into the next one: the two play together, the next one becomes current',
    library: 'three',
    tap: 0,
    endsOn: 1,
    ends: 'playing',
    before: async (page, songs) => {
      await tap(page, 'button', 'Âm thanh');
      await tap(page, '[data-testid="sound-sheet"] button', '4 giây');
      await page.waitFor(
        () => document.querySelector('[data-testid="sound-sheet"] button[aria-pressed="true"]')?.textContent === '4 giây',
        undefined,
        10_000,
        'a crossfade of 4 s chosen',
      );
      await seekToEnd(page, songs[0], 9);
    },
    hidden: async (page, songs) => {
      await waitPlaying(page, songs[1], 5, 30_000);
      const list = await events(page);
      const incoming = list.find((e) => e.type === 'playing' && e.id === songs[1].video_id);
      const outgoing = list.find((e) => (e.type === 'ended' || e.type === 'pause') && e.id === songs[0].video_id);
      expect([incoming?.hidden, outgoing?.hidden]).toEqual([true, true]);
      // The next song started within the cross of the end of the first, and had played most of
      // the cross when the first one stopped (by the songs' own positions).
      expect(incoming!.others).toBeGreaterThan(songs[0].duration - 4.5);
      expect(outgoing!.others).toBeGreaterThan(2.5);
    },
  },
];

/** What the views that follow the app's current song showed back in front, where it was not the engine's song. */
const currentSongViews: Array<{ case: string; expected: string; miniBar: string; picture: string | null }> = [];

/**
 * Back in front: the queue row and the notification name the engine's song (one of `endsOn`), and
 * only it plays; yields the index of that song.
 */
async function expectScreensName(page: CdpPage, c: Case, songs: SongSummary[]): Promise<number> {
  const candidates = [c.endsOn].flat().map((index) => ({ index, title: songs[index].title }));
  const endsOn =
    (await page.waitFor(
      (candidates) => {
        const row = document.querySelector('[data-testid="queue-row"]:has([data-playing="true"])')?.getAttribute('data-index');
        const open = document.querySelector('[data-testid="play-list-page"]') !== null;
        const found = candidates.find(
          ({ index, title }) => navigator.mediaSession.metadata?.title === title && (!open || row === String(index)),
        );
        return found ? found.index + 1 : 0;
      },
      candidates,
      10_000,
      `the queue row and the notification naming one of ${JSON.stringify(candidates)}`,
    )) - 1;
  const song = songs[endsOn];
  expect(await page.evaluate(() => document.querySelector('[data-testid="play-list-page"]') !== null)).toBe(c.playerOpen !== false);
  const shown = await page.evaluate(() => ({
    miniBar: document.querySelector('[data-testid="open-player"]')?.textContent ?? '',
    picture: document.querySelector<HTMLImageElement>('[data-testid="player-top-area"] img')?.src ?? null,
    // The main button of the player screen, or of the mini bar when the screen is closed.
    button:
      [...(document.querySelector('[data-testid="control-buttons"]') ?? document.querySelector('[data-testid="bottom-bar-audio"]'))!.querySelectorAll('button')]
        .map((b) => b.getAttribute('aria-label'))
        .find((name) => name === 'Phát' || name === 'Tạm dừng' || name === 'Phát lại') ?? null,
  }));
  expect(shown.button).toBe({ playing: 'Tạm dừng', paused: 'Phát', completed: 'Phát lại' }[c.ends]);
  if (!shown.miniBar.includes(song.title) || (shown.picture !== null && !shown.picture.includes(song.video_id))) {
    currentSongViews.push({ case: c.name, expected: song.title, miniBar: shown.miniBar, picture: shown.picture });
  }
  const now = await playingNow(page);
  expect(now.count).toBe(c.ends === 'playing' ? 1 : 0);
  if (c.ends === 'playing') expect(now.id).toBe(song.video_id);
  return endsOn;
}

beforeAll(async () => {
  h = await startHiddenHarness();
  const catalogue = await h.control.catalogue();
  short = catalogue.shortest;
  long = catalogue.first.find((s) => s.duration >= 60)!;
  const seed = await h.newPage();
  await seed.goto(h.url('/__test/library_store.html'));
  await seed.waitFor(() => window.libraryStore !== undefined);
  const libraries: Record<string, SeedSong[]> = {};
  for (const [key, name] of Object.entries(LIBRARIES)) libraries[name] = songsOf(key as keyof typeof LIBRARIES).map((s) => seedSongOf(h, s));
  await seed.evaluate(async (libraries) => {
    for (const [id, songs] of Object.entries(libraries)) {
      await window.libraryStore!.addNewLibrary(id);
      for (const s of songs) await window.libraryStore!.addNewToPlaylist(s, id);
    }
  }, libraries);
  await seed.close();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await h.browser.setOffline(false);
  await h.control.reset();
});

afterAll(async () => {
  await h?.close();
});

describe('with the screen off', () => {
  it.each(cases)('$name', async (c) => {
    const songs = songsOf(c.library);
    // No ads: an interstitial over the tab host would hide its wave ring.
    await h.control.settings({ ads_banner: 0, ads_fullscreen: 0 });
    if (c.library === 'saved') await saveLibrary(LIBRARIES.saved);
    const page = await playFromLibrary(LIBRARIES[c.library], c.tap);
    await waitPlaying(page, songs[c.tap]);
    await c.before?.(page, songs);
    await h.hide(page);
    await c.hidden(page, songs);
    const hiddenEvents = (await events(page)).length;

    await h.show(page);
    const endsOn = await expectScreensName(page, c, songs);
    // Nothing started again on the way back.
    const later = (await events(page)).slice(hiddenEvents);
    expect(later.filter((e) => e.type === 'playing' && e.id !== songs[endsOn].video_id)).toEqual([]);
    h.expectNoPageErrors();
  }, 150_000);

  // The mini bar's title and the player screen's picture follow the app's current song, which
  // moves with an item the engine moved to by itself (the end of a song, a button of the
  // notification).
  it("back in front, the mini bar's title and the player screen's picture name what played meanwhile", () => {
    expect(currentSongViews).toEqual([]);
  });
});
