/*
 * Drives the sleep timer with a hand-set clock and playback streams, so minutes pass without
 * waiting. A check runs when a test emits a position or moves the clock with the page check on;
 * changing the duration, speed, item or playing flag alone triggers nothing. Tests therefore set
 * those values first and emit a position afterwards. Each test starts with a fresh timer at volume
 * 0.8, in a 200 s song that is playing.
 */
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FADE_SECONDS, SleepTimerState, type SleepTimerClock, type SleepTimerPlayback } from './sleep_timer_state.ts';

/** Playback whose streams the test moves, and a clock the test sets; checks run only when called. */
class FakePlayback implements SleepTimerPlayback {
  readonly position = new BehaviorSubject(0);
  readonly duration = new BehaviorSubject<number | null>(200);
  readonly speed = new BehaviorSubject(1);
  readonly volume = new BehaviorSubject(0.8);
  readonly playing = new BehaviorSubject(true);
  /**
   * The timer compares items with ===, so changing this number counts as moving to another item.
   */
  index: number | null = 2;
  done = false;
  crossfadeSeconds?: () => number;
  pauses = 0;
  /** Every volume set, in order. */
  readonly volumes: number[] = [];

  currentItem = () => this.index;
  completed = () => this.done;
  pause = async () => {
    this.pauses++;
    this.playing.next(false);
  };
  setVolume = async (volume: number) => {
    // Rounded so that the lists can be compared exactly despite floating-point products such as
    // 0.8 × 0.1. The stream below keeps the unrounded value, which is why some tests compare it
    // with toBeCloseTo.
    this.volumes.push(Number(volume.toFixed(3)));
    this.volume.next(volume);
  };
}

class FakeClock implements SleepTimerClock {
  time = 1_000_000;
  checks = new Set<() => void>();
  now = () => this.time;
  every = (_ms: number, check: () => void) => {
    this.checks.add(check);
    return () => this.checks.delete(check);
  };
  /** Moves the wall clock on and runs the page check once (as a throttled page would, if at all). */
  advance(seconds: number, runPageCheck = true): void {
    this.time += seconds * 1000;
    // Runs over a copy, because a check that ends the timer removes itself from the set.
    if (runPageCheck) for (const check of [...this.checks]) check();
  }
}

let playback: FakePlayback;
let clock: FakeClock;
let timer: SleepTimerState;
/**
 * The volume is restored in a callback on the promise from pause(). A zero timeout lets those
 * pending callbacks run before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  playback = new FakePlayback();
  clock = new FakeClock();
  timer = new SleepTimerState(playback, clock);
});

describe('sleep timer after some minutes', () => {
  it('counts down on the wall clock, fades over the last 10 s, pauses and gives the volume back', async () => {
    timer.start({ kind: 'minutes', minutes: 15 });
    expect(timer.remainingSeconds).toBe(900);
    clock.advance(885);
    expect(timer.remainingSeconds).toBe(15);
    expect(playback.volumes).toEqual([]);
    // Without the page check, the emitted position alone must notice the time. At 10 s left the
    // fade begins at full volume, 0.8 × 10/10; 5 s left gives 0.4 and 1 s left gives 0.08.
    clock.advance(5, false);
    playback.position.next(30);
    expect(playback.volumes).toEqual([0.8]);
    clock.advance(5, false);
    playback.position.next(35);
    clock.advance(4, false);
    playback.position.next(39);
    expect(playback.volumes).toEqual([0.8, 0.4, 0.08]);
    expect(playback.pauses).toBe(0);
    clock.advance(1, false);
    playback.position.next(40);
    await settle();
    expect(playback.pauses).toBe(1);
    expect(playback.volumes.at(-1)).toBe(0.8);
    expect(timer.choice).toBeUndefined();
    expect(timer.remainingSeconds).toBeUndefined();
  });

  it('is driven by positions alone when the page check never runs (a sleeping page)', async () => {
    timer.start({ kind: 'minutes', minutes: 0.5 });
    clock.advance(25, false);
    playback.position.next(25);
    expect(playback.volumes).toEqual([0.4]);
    // One second past the end: a check that comes late finds −1 s left and still stops playback.
    clock.advance(6, false);
    playback.position.next(31);
    await settle();
    expect(playback.pauses).toBe(1);
    expect(playback.volumes.at(-1)).toBe(0.8);
  });

  it('ends without pausing when the time runs out while paused, and undoes a fade on pause', async () => {
    timer.start({ kind: 'minutes', minutes: 1 });
    clock.advance(55);
    expect(playback.volume.value).toBeCloseTo(0.4);
    playback.playing.next(false);
    // Pausing alone doesn't run a check; this one, with 4 s left, finds playback paused and gives
    // the volume back.
    clock.advance(1);
    expect(playback.volume.value).toBe(0.8);
    clock.advance(10);
    await settle();
    expect(playback.pauses).toBe(0);
    expect(timer.choice).toBeUndefined();
    expect(playback.volume.value).toBe(0.8);
  });

  it('gives the volume back when cancelled during the fade, and stops listening', async () => {
    timer.start({ kind: 'minutes', minutes: 1 });
    clock.advance(58);
    // Cancelling doesn't pause, so the volume is restored at once and no settling is needed before
    // reading it.
    timer.cancel();
    expect(playback.volume.value).toBe(0.8);
    clock.advance(60);
    playback.position.next(99);
    await settle();
    expect(playback.pauses).toBe(0);
    expect(clock.checks.size).toBe(0);
  });

  it('replaces a timer set before, and refuses a length that is not a positive number', () => {
    timer.start({ kind: 'minutes', minutes: 60 });
    timer.start({ kind: 'minutes', minutes: 15 });
    expect(timer.remainingSeconds).toBe(900);
    expect(clock.checks.size).toBe(1);
    // A refused length returns before the running timer is ended, so the 15 minutes stay set.
    for (const minutes of [0, -5, Number.NaN]) timer.start({ kind: 'minutes', minutes });
    expect(timer.choice).toEqual({ kind: 'minutes', minutes: 15 });
  });
});

describe('sleep timer at the end of this song', () => {
  beforeEach(() => {
    playback.position.next(180);
  });

  it('fades over the last 10 s of the song at its speed and pauses when the engine moves on', async () => {
    // Time left is measured in listening time: (200 − 180) / 2 is 10 s, so the fade begins with
    // the first check inside start().
    playback.speed.next(2);
    timer.start({ kind: 'endOfSong' });
    expect(timer.remainingSeconds).toBe(10);
    playback.position.next(190);
    expect(playback.volumes).toEqual([0.8, 0.4]);
    playback.position.next(199.5);
    expect(playback.volumes.at(-1)).toBeCloseTo(0.02);
    // The last check saw (200 − 199.5) / 2 = 0.25 s left. An item change within 3 s of the end
    // counts as the song ending, not as a choice by the user.
    playback.index = 3;
    playback.position.next(0);
    await settle();
    expect(playback.pauses).toBe(1);
    expect(playback.volume.value).toBe(0.8);
    expect(timer.choice).toBeUndefined();
  });

  it.each([
    ['the queue has ended', () => (playback.done = true)],
    ['loop one starts the song again', () => playback.position.next(0.2)],
  ])('pauses when %s', async (_case, end) => {
    timer.start({ kind: 'endOfSong' });
    playback.position.next(199.4);
    end();
    // Emits again because setting `done` triggers no check. In the loop case the jump from 199.4
    // back to 0.2 has already ended the timer, so this emission must not pause a second time.
    playback.position.next(playback.position.value);
    await settle();
    expect(playback.pauses).toBe(1);
  });

  it('with crossfade, ends at the middle of the cross, where the next song takes over', async () => {
    let crossfade = 8;
    playback.crossfadeSeconds = () => crossfade;
    timer.start({ kind: 'endOfSong' });
    // The next song takes over halfway through the 8 s cross, so 200 − 4 − 180 leaves 16 s.
    expect(timer.remainingSeconds).toBe(16);
    playback.position.next(193);
    expect(timer.remainingSeconds).toBe(3);
    playback.index = 3;
    playback.position.next(4);
    await settle();
    expect(playback.pauses).toBe(1);
    // A short song crosses in half its length at most.
    crossfade = 12;
    playback.duration.next(20);
    playback.position.next(0);
    timer.start({ kind: 'endOfSong' });
    // The 12 s cross is limited to half of the 20 s song, 10 s, and its middle lies 5 s before the
    // end.
    expect(timer.remainingSeconds).toBe(15);
  });

  it('follows another song the user picks, to that song’s end', async () => {
    timer.start({ kind: 'endOfSong' });
    // With 20 s left at the last check, this change is too early to be the song's end, so the
    // timer adopts the new item.
    playback.index = 5;
    playback.duration.next(300);
    playback.position.next(0);
    await settle();
    expect(playback.pauses).toBe(0);
    expect(timer.remainingSeconds).toBe(300);
    playback.position.next(295 - FADE_SECONDS);
    playback.position.next(300);
    await settle();
    expect(playback.pauses).toBe(1);
  });

  it('waits while the length of the song is unknown, and a seek back undoes the fade', () => {
    playback.duration.next(null);
    timer.start({ kind: 'endOfSong' });
    expect(timer.remainingSeconds).toBeUndefined();
    expect(timer.choice).toEqual({ kind: 'endOfSong' });
    playback.duration.next(200);
    playback.position.next(195);
    expect(playback.volume.value).toBeCloseTo(0.4);
    // The last check had 5 s left, outside the 3 s limit, so the jump back is taken as a seek and
    // not as the song starting over.
    playback.position.next(20);
    expect(playback.volume.value).toBe(0.8);
    expect(timer.remainingSeconds).toBe(180);
    expect(playback.pauses).toBe(0);
  });
});
