/*
 * Checks Crossfade on its own, with fake elements and a fake graph in place of real audio. Each
 * test starts a cross, moves the fake clock, then reads the log of gain changes and the recorded
 * step calls. Gains, steps and the cross itself are rebuilt before each test, so a test may alter
 * them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Crossfade, type CrossfadeGains } from './crossfade.ts';
import { SKIP_CROSS_SECONDS } from './sound_options.ts';

/** An element with the few fields a cross reads and the calls it makes. */
function element(duration: number, currentTime = 0) {
  // The clock of a fake element stands still: advancing the timers does not move currentTime, so a
  // test that needs a position sets it by hand.
  return {
    duration,
    currentTime,
    playbackRate: 1,
    paused: true,
    play: vi.fn(function (this: { paused: boolean }) {
      this.paused = false;
      // A promise is needed because startAtEnd chains a catch on what play returns.
      return Promise.resolve();
    }),
    pause: vi.fn(function (this: { paused: boolean }) {
      this.paused = true;
    }),
  };
}
type Fake = ReturnType<typeof element>;
/**
 * The cast hides absent members: if Crossfade came to read another field, it would get undefined
 * here with no type error.
 */
const el = (fake: Fake) => fake as unknown as HTMLMediaElement;

let gains: CrossfadeGains & { fades: string[] };
let steps: { handOver: Mock<(index: number, position: number) => void>; finished: Mock<() => void> };
let cross: Crossfade;
/** Names an element in the gains' log. */
let name: (fake: Fake, n: string) => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Keyed by element identity; an element left unnamed is logged as "undefined", which does no
  // harm where the log is not read.
  const names = new Map<unknown, string>();
  gains = {
    crossfadeSeconds: 4,
    fades: [],
    isRouted: () => true,
    fade: (e, rising, seconds) => gains.fades.push(`${names.get(e)} ${rising ? 'in' : 'out'} ${seconds.toFixed(2)}`),
    setFade: (e, gain) => gains.fades.push(`${names.get(e)} = ${gain}`),
  };
  steps = { handOver: vi.fn<(index: number, position: number) => void>(), finished: vi.fn<() => void>() };
  cross = new Crossfade(gains, steps);
  name = (fake, n) => names.set(fake, n);
});
afterEach(() => vi.useRealTimers());

describe('a cross at the end of an item', () => {
  // With a 4 s crossfade the limit is the smallest of 4 and half of either duration. A 5 s
  // outgoing song gives 2.5: at 2.6 there are 2.4 s left and it starts, at 2 there are 3 and it
  // does not. The fades last the time left, not the limit.
  it.each([
    ['further from the end than the crossfade', 200, 195, 200, false, ''],
    ['within the crossfade of the end', 200, 197, 200, true, '3.00'],
    ['a short outgoing song: within half of it', 5, 2.6, 200, true, '2.40'],
    ['a short outgoing song: not before its half', 5, 2, 200, false, ''],
    ['a short incoming song: not further from the end than its half', 200, 197, 4, false, ''],
    ['a short incoming song: within its half', 200, 198.5, 4, true, '1.50'],
  ])('%s', (_case, duration, at, incoming, starts, seconds) => {
    const from = element(duration, at);
    const to = element(incoming);
    name(from, 'from');
    name(to, 'to');
    expect(cross.startAtEnd(el(from), el(to), 1)).toBe(starts);
    expect(gains.fades).toEqual(starts ? [`from out ${seconds}`, `to in ${seconds}`] : []);
    expect(to.play).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('hands the incoming item over at its middle and lets the outgoing one go at its end', () => {
    const from = element(200, 197);
    const to = element(200);
    cross.startAtEnd(el(from), el(to), 1);
    expect(cross.beforeMiddle).toBe(true);
    to.currentTime = 1.5;
    // 3 s are left, so the middle comes at 1500 ms.
    vi.advanceTimersByTime(1500);
    expect(steps.handOver).toHaveBeenCalledWith(1, 1.5);
    expect([cross.underWay, cross.beforeMiddle]).toEqual([true, false]);
    // The finish timer is set 50 ms past the end, at 3050 ms; this reaches 3100.
    vi.advanceTimersByTime(1600);
    expect([cross.underWay, from.pause.mock.calls.length, steps.finished.mock.calls.length]).toEqual([false, 1, 1]);
    expect(steps.handOver).toHaveBeenCalledTimes(1);
  });

  it('ended before its middle (late timers), the outgoing item hands over at once', () => {
    const from = element(200, 197);
    const to = element(200);
    cross.startAtEnd(el(from), el(to), 3);
    expect(cross.outgoingEnded(el(to))).toBe(false);
    expect(cross.outgoingEnded(el(from))).toBe(true);
    expect(steps.handOver).toHaveBeenCalledWith(3, 0);
    // The hand-over cleared the incoming index, so a second report is refused and the item cannot
    // be handed over twice.
    expect(cross.outgoingEnded(el(from))).toBe(false);
  });

  it('ended before its middle (a pause, a seek) is undone: the incoming item stops at its start, both gains back', () => {
    const from = element(200, 197);
    const to = element(200);
    name(from, 'from');
    name(to, 'to');
    cross.startAtEnd(el(from), el(to), 1);
    to.currentTime = 1;
    cross.end();
    expect([cross.underWay, to.pause.mock.calls.length, to.currentTime]).toEqual([false, 1, 0]);
    // The first two entries are the fades of the start, hence the slice.
    expect(gains.fades.slice(2)).toEqual(['to = 1', 'from = 1']);
    // Runs past both timers, due at 1500 and 3050 ms, to show that undoing the cross cancelled
    // them.
    vi.advanceTimersByTime(5000);
    expect([steps.handOver.mock.calls.length, steps.finished.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a cross on a skip', () => {
  it(`fades the item that played out over ${SKIP_CROSS_SECONDS} s, then lets it go`, () => {
    const from = element(200, 50);
    const to = element(200);
    name(from, 'from');
    name(to, 'to');
    cross.startSkip(el(from), el(to));
    expect(gains.fades).toEqual([`from out ${SKIP_CROSS_SECONDS.toFixed(2)}`, `to in ${SKIP_CROSS_SECONDS.toFixed(2)}`]);
    // A skip has no middle to wait for, since its item is already current; that is also why
    // handOver stays uncalled below.
    expect([cross.underWay, cross.beforeMiddle]).toEqual([true, false]);
    vi.advanceTimersByTime(SKIP_CROSS_SECONDS * 1000);
    expect([cross.underWay, from.pause.mock.calls.length, steps.finished.mock.calls.length, steps.handOver.mock.calls.length]).toEqual([false, 1, 1, 0]);
  });

  it('without the graph on the new item, the one that played just stops', () => {
    // startSkip asks only about the incoming element, and returns before any fade or timer.
    gains.isRouted = () => false;
    const from = element(200, 50);
    cross.startSkip(el(from), el(element(200)));
    expect([cross.underWay, from.pause.mock.calls.length, gains.fades]).toEqual([false, 1, []]);
  });
});
