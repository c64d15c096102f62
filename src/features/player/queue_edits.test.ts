import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../models/media.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { PlaylistState } from '../play_list/playlist_state.ts';
import { KeptPlaybackStore } from './kept_playback.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { PlaybackKeeper } from './playback_keeper.ts';
import { SleepTimerState, sleepTimerPlaybackOf, type SleepTimerClock } from './sleep_timer_state.ts';

// Vitest hoists this above the imports, so the player modules get this HttpUtils from the start.
// Each request is answered at once with an empty 200.
vi.mock('../../utils/http_utils.ts', () => ({
  HttpMethod: { GET: 'GET', POST: 'POST' },
  HttpUtils: { apiWrapper: vi.fn(async () => ({ status: 200, headers: new Headers(), body: new Uint8Array() })) },
}));

const BASE = 'http://media.test';
/**
 * The number is padded to six digits so that an item's tag id has a fixed shape: song 7 gives
 * video000007, slice(5) leaves 000007, and Number makes it 7. Padding also lets a load be picked
 * out by its uri without matching another song.
 */
const song = (n: number, fields: Partial<Media> = {}) =>
  new Media({
    id: n,
    title: `Bài ${n}`,
    duration: 200,
    link: `/watch?v=video${String(n).padStart(6, '0')}`,
    gallery_name: `http://images.test/${n}.jpg`,
    ...fields,
  });
const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i + 1));

let engine: StandInAudioEngine;
let state: MediaPlayerState;
let logs: string[];

/** The song numbers of the engine's queue, of the state's list, and the one the engine plays. */
const engineQueue = () => engine.sequenceStateStream.value!.sequence.map((item) => Number(item.tag.id.slice(5)));
const listed = () => state.playlist.map((s) => s.id);
/**
 * The engine's currentIndex counts in queue order, also with shuffle on, so it indexes engineQueue
 * directly.
 */
const playing = () => engineQueue()[engine.currentIndex!];
/** The song numbers in the order the engine would play them from the current one on. */
function heardFromHere(): number[] {
  // effectiveIndices lists queue indexes in play order. Cutting it at the current index drops what
  // comes earlier in that order; the rest is turned into song numbers.
  const order = engine.effectiveIndices;
  return order.slice(order.indexOf(engine.currentIndex!)).map((i) => engineQueue()[i]);
}

async function playing5At(index: number, list = songs(5)): Promise<Media[]> {
  state.setPlaylist(list, index);
  // Both conditions are needed: the sequence stays null until the tapped song has loaded and the
  // whole queue is made, and engineQueue would throw on null.
  await vi.waitFor(() => expect(engine.playing && engine.sequenceStateStream.value !== null).toBe(true));
  return list;
}

beforeEach(() => {
  AppSetting.reset();
  AppSetting.instance.serverMedia = BASE;
  logs = [];
  // Log lines are kept instead of printed, so a test can check the reason given for a refused
  // edit.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  engine = new StandInAudioEngine();
  // The factory hands over this very engine, so a test can hold its loads or move its position
  // while the state uses it.
  state = new MediaPlayerState(() => engine);
});

afterEach(() => vi.restoreAllMocks());

describe('play next and add to queue', () => {
  it('put a new song after the playing one and last; next plays them in that order, with no reload', async () => {
    await playing5At(1);
    const loads: string[] = [];
    // Replaced only after the first song has loaded, so the array records just the loads that the
    // two edits cause. It has to stay empty: an edit changes the queue in place.
    engine.loadItem = async (uri) => void loads.push(uri);
    expect(state.playNext(song(7))).toBe('added');
    expect(state.addToQueue(song(8))).toBe('added');
    expect(engineQueue()).toEqual([1, 2, 7, 3, 4, 5, 8]);
    expect(listed()).toEqual(engineQueue());
    expect(playing()).toBe(2);
    expect(loads).toEqual([]);
    // Both songs go in behind index 1, so the current index does not shift.
    expect(state.currentIndex).toBe(1);
    await state.next();
    expect([state.currentSong?.id, playing()]).toEqual([7, 7]);
  });

  it.each([
    ['play next of a song later in the queue moves it up', (s: Media[]) => state.playNext(s[4]), 'moved', [1, 2, 5, 3, 4]],
    ['play next of a song before it moves it after', (s: Media[]) => state.playNext(s[0]), 'moved', [2, 1, 3, 4, 5]],
    ['add to queue of a queued song moves it last', (s: Media[]) => state.addToQueue(s[2]), 'moved', [1, 2, 4, 5, 3]],
    ['play next of the song playing changes nothing', (s: Media[]) => state.playNext(s[1]), 'unchanged', [1, 2, 3, 4, 5]],
    ['add to queue of the song playing changes nothing', (s: Media[]) => state.addToQueue(s[1]), 'unchanged', [1, 2, 3, 4, 5]],
  ])('%s, and no song is doubled', async (_, edit, result, order) => {
    // Song 2 plays, at index 1. Moving song 1 behind it shifts it to index 0, yet it must remain
    // the one playing.
    const list = await playing5At(1);
    expect(edit(list)).toBe(result);
    expect(engineQueue()).toEqual(order);
    expect(listed()).toEqual(order);
    expect(playing()).toBe(2);
  });

  it('with nothing playing queue nothing (the caller starts the song)', () => {
    expect([state.playNext(song(1)), state.addToQueue(song(2))]).toEqual(['idle', 'idle']);
    expect(state.playlist).toEqual([]);
  });

  it('with shuffle on: the song played next comes next in the shuffle order, the added one last', async () => {
    const list = await playing5At(2);
    await state.shuffle();
    await state.setShuffleModeEnabled(true);
    const before = heardFromHere();
    state.playNext(song(7));
    state.addToQueue(song(8));
    expect(heardFromHere()).toEqual([before[0], 7, ...before.slice(1), 8]);
    // Song numbers are one above their list index, hence the - 1. If before is 3, 1, 5, 2, 4, the
    // order is now 3, 7, 1, 5, 2, 4, 8, and moving song 4 up gives 3, 4, 7 at the front.
    state.playNext(list[before.at(-1)! - 1]);
    expect(heardFromHere().slice(0, 3)).toEqual([before[0], before.at(-1), 7]);
    expect([...engineQueue()].sort()).toEqual([1, 2, 3, 4, 5, 7, 8]);
  });
});

describe('a skip or an edit while the tapped song loads (the rest of its queue not made yet)', () => {
  /** Taps song 2 of five with its load held: the queue's other items are not made yet. */
  async function loadingSong2(): Promise<void> {
    // The promise for song 2 never settles, which holds the engine in the loading state for the
    // whole test; the other songs load at once.
    engine.loadItem = (uri) => (uri.includes('video000002') ? new Promise<void>(() => {}) : Promise.resolve());
    state.setPlaylist(songs(5), 1);
    await vi.waitFor(() => expect(engine.source?.length).toBe(5));
    expect(engine.source?.built).toBe(false);
    expect(engine.sequenceStateStream.value).toBeNull();
  }

  // Each row holds the action, the song that should play afterwards and the queue expected. Skips
  // leave the queue as it was and change the song; edits do the reverse.
  it.each<[string, () => void, number, number[]]>([
    ['next', (): void => void state.next(), 3, [1, 2, 3, 4, 5]],
    ['previous', (): void => void state.previous(), 1, [1, 2, 3, 4, 5]],
    ['the notification’s next', (): void => void engine.seekToNext(), 3, [1, 2, 3, 4, 5]],
    ['the notification’s previous', (): void => void engine.seekToPrevious(), 1, [1, 2, 3, 4, 5]],
    ['a queue row', (): void => state.playMediaAt(4), 5, [1, 2, 3, 4, 5]],
    ['play next', (): void => void state.playNext(song(7)), 2, [1, 2, 7, 3, 4, 5]],
    ['add to queue', (): void => void state.addToQueue(song(7)), 2, [1, 2, 3, 4, 5, 7]],
    ['a move of the playing row', (): void => void state.moveQueueItem(1, 4), 2, [1, 3, 4, 5, 2]],
    ['a move of another row', (): void => void state.moveQueueItem(4, 0), 2, [5, 1, 2, 3, 4]],
    ['a removal', (): void => void state.removeQueueItem(0), 2, [2, 3, 4, 5]],
  ])('%s: does what it does on the whole queue', async (_, act, expected, queue) => {
    await loadingSong2();
    // Gathers each song named current while the action settles, since a wrong one shown briefly
    // would not be seen in the final state.
    const current = new Set<number | undefined>();
    state.addListener(() => current.add(state.currentSong?.id));
    act();
    // While the sequence is null, playing() throws and waitFor tries again, so this also waits for
    // the queue to be made whole.
    await vi.waitFor(() => expect(playing()).toBe(expected));
    expect(engineQueue()).toEqual(queue);
    expect(listed()).toEqual(queue);
    expect(state.currentSong?.id).toBe(expected);
    // No other song is ever named current on the way.
    expect([...current].filter((id) => id !== 2 && id !== expected)).toEqual([]);
  });

  it('with shuffle on, next goes to the song after the tapped one in the shuffle order', async () => {
    // Each item is drawn into the order's first place: the order is 5, 4, 3, 2, 1.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await state.setShuffleModeEnabled(true);
    await loadingSong2();
    void state.next();
    // Song 2 is index 1, followed by index 0 in the shuffle order, which is song 1. Queue order
    // would have given song 3.
    await vi.waitFor(() => expect(playing()).toBe(1));
    expect(engine.effectiveIndices).toEqual([4, 3, 2, 1, 0]);
    expect(state.currentSong?.id).toBe(1);
  });
});

describe('moving and removing rows', () => {
  it('moves the playing row too, and the engine keeps playing it', async () => {
    await playing5At(1);
    // The target index is the row's place after the move: taking song 2 out leaves 1, 3, 4, 5, and
    // index 4 is then the end.
    expect(state.moveQueueItem(1, 4)).toBe(true);
    expect(listed()).toEqual([1, 3, 4, 5, 2]);
    expect(engineQueue()).toEqual(listed());
    expect([playing(), state.currentSongIndex(), state.currentIndex]).toEqual([2, 4, 4]);
    expect(engine.hasNext).toBe(false);
  });

  it.each([
    ['onto itself', () => state.moveQueueItem(2, 2)],
    ['from outside the queue', () => state.moveQueueItem(5, 0)],
    ['to outside the queue', () => state.moveQueueItem(0, -1)],
    ['to a fraction', () => state.moveQueueItem(0, 1.5)],
  ])('a move %s changes nothing', async (_, move) => {
    await playing5At(1);
    expect(move()).toBe(false);
    expect(listed()).toEqual([1, 2, 3, 4, 5]);
  });

  it('removes a row and puts it back where it was (undo); the next song is then the one after', async () => {
    await playing5At(1);
    const removed = state.removeQueueItem(2);
    expect(removed?.id).toBe(3);
    expect(engineQueue()).toEqual([1, 2, 4, 5]);
    expect(state.insertQueueItem(2, removed!)).toBe(true);
    expect(engineQueue()).toEqual([1, 2, 3, 4, 5]);
    // Taking song 3 out again after the undo shows that the restored row is an ordinary one: next
    // goes from 2 straight to 4.
    state.removeQueueItem(2);
    await state.next();
    expect([state.currentSong?.id, playing()]).toEqual([4, 4]);
  });

  it('does not remove the playing row, nor the last song left', async () => {
    // With a single song, row 0 is both the playing row and the last one left.
    await playing5At(0, [song(1)]);
    expect(state.removeQueueItem(0)).toBeUndefined();
    expect(engineQueue()).toEqual([1]);
    expect(logs.some((line) => line.includes('plays and is not taken out'))).toBe(true);
  });

  it('a queue of 1,000 reordered end to start holds every song once and plays on', async () => {
    await playing5At(500, songs(1000));
    // Each step takes the last row to place k: 1000 goes to 0, then 999 to 1, and so on. Song 501
    // drifts from index 500 to 499, so the next one is song 500.
    for (let k = 0; k < 1000; k++) state.moveQueueItem(999, k);
    const reversed = Array.from({ length: 1000 }, (_, i) => 1000 - i);
    expect(listed()).toEqual(reversed);
    expect(engineQueue()).toEqual(reversed);
    expect(playing()).toBe(501);
    await state.next();
    expect([state.currentSong?.id, playing()]).toEqual([500, 500]);
  });
});

describe('an edited queue', () => {
  it('is no longer the screen’s list: a page appended later changes neither the queue nor the list', async () => {
    const shown = songs(3);
    await playing5At(0, shown);
    shown.push(song(4));
    // Before any edit the queue still follows the caller's list, so song 4 joins it. The
    // addToQueue below ends that link, and song 5 stays out.
    state.listGrew(shown);
    state.addToQueue(song(9));
    expect(engineQueue()).toEqual([1, 2, 3, 4, 9]);
    shown.push(song(5));
    state.listGrew(shown);
    expect(listed()).toEqual([1, 2, 3, 4, 9]);
    expect(engineQueue()).toEqual([1, 2, 3, 4, 9]);
    // A tap in the list starts a new queue from it as before.
    state.setPlaylist(shown, 4);
    await vi.waitFor(() => expect(engineQueue()).toEqual([1, 2, 3, 4, 5]));
    expect(playing()).toBe(5);
  });

  it('is what the kept playback holds', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new KeptPlaybackStore(prefs);
    const keeper = new PlaybackKeeper(state, new PlaylistState(), store);
    keeper.start();
    await playing5At(1);
    state.moveQueueItem(4, 0);
    state.removeQueueItem(3);
    // Passing true writes the songs at once instead of on the delayed timer, so a second store
    // over the same preferences can read them back.
    keeper.saveNow(true);
    const kept = new KeptPlaybackStore(prefs).load();
    expect(kept?.songs.map((s) => s.id)).toEqual([5, 1, 2, 4]);
    // The move gives 5, 1, 2, 3, 4 and the removal takes out song 3, which leaves the playing song
    // 2 at index 2.
    expect(kept?.index).toBe(2);
    keeper.stop();
  });

  it('leaves the sleep timer’s "end of this song" on the song playing, whatever moves around it', async () => {
    await playing5At(2);
    // This clock stands still and never ticks, so only the engine's position and item can move the
    // timer.
    const clock: SleepTimerClock = { now: () => 0, every: () => () => {} };
    const timer = new SleepTimerState(sleepTimerPlaybackOf(state), clock);
    // The stand-in's items are 60 s long.
    engine.at(40);
    timer.start({ kind: 'endOfSong' });
    engine.at(58);
    state.moveQueueItem(0, 4);
    state.playNext(song(9));
    engine.at(58.5);
    expect(timer.choice).toEqual({ kind: 'endOfSong' });
    // Song 9 was queued right behind song 3, so this leaves the song the timer was set on, and the
    // choice is cleared.
    await state.next();
    engine.at(0);
    expect(timer.choice).toBeUndefined();
  });
});
