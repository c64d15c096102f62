import { describe, expect, it, vi } from 'vitest';
import type { LoopMode } from './audio_engine.ts';
import { ConcatenatingAudioSource, DefaultShuffleOrder, UriAudioSource } from './audio_source.ts';
import { StandInAudioEngine } from './testing/stand_in_audio_engine.ts';

/**
 * Each call makes a new object, even for the same number. The engine finds its current item again
 * by reference, so two calls with one number give two different items to it.
 */
const item = (n: number) =>
  new UriAudioSource(`http://media.test/${n}.mp3`, { id: `id${n}`, title: `Song ${n}`, playable: true });

/** A shuffle order that always draws the same permutation (a fixed sequence of "random" values). */
function fixedOrder(): DefaultShuffleOrder {
  // The counter belongs to this one order, so every order starts from 0.7. Further draws from the
  // same order carry on where the last stopped and wrap after seven values.
  let k = 0;
  const values = [0.7, 0.1, 0.9, 0.4, 0.3, 0.8, 0.2];
  return new DefaultShuffleOrder(() => values[k++ % values.length]);
}

/**
 * The source is attached before the loop mode is set, so the mode change republishes a sequence
 * state that already holds the queue.
 */
async function engineAt(count: number, index: number, loopMode: LoopMode = 'off'): Promise<StandInAudioEngine> {
  const engine = new StandInAudioEngine();
  const children = Array.from({ length: count }, (_, i) => item(i));
  await engine.setAudioSource(new ConcatenatingAudioSource({ children, shuffleOrder: fixedOrder() }), { initialIndex: index });
  await engine.setLoopMode(loopMode);
  return engine;
}

// Loop off gives no neighbour past an end, while the other modes wrap: at 0 of 3 with loop all,
// previous is (0 - 1 + 3) % 3 = 2. A single item in loop one has both neighbours, because that
// mode answers true as soon as the queue has an item.
describe('has next / has previous', () => {
  it.each([
    [3, 0, 'off', false, true],
    [3, 1, 'off', true, true],
    [3, 2, 'off', true, false],
    [3, 2, 'all', true, true],
    [3, 0, 'all', true, true],
    [1, 0, 'off', false, false],
    [1, 0, 'one', true, true],
  ] as const)('%i items at %i, loop %s: previous %s, next %s', async (count, index, loop, previous, next) => {
    const engine = await engineAt(count, index, loop);
    expect([engine.hasPrevious, engine.hasNext]).toEqual([previous, next]);
  });

  // With no current index both answers are false, and the sequence state still has its initial
  // null.
  it('are false before a queue is set', () => {
    const engine = new StandInAudioEngine();
    expect([engine.hasPrevious, engine.hasNext, engine.sequenceStateStream.value]).toEqual([false, false, null]);
  });
});

// Loop one repeats an item only when it ends by itself. A skip wraps as in loop all, so next from
// 2 of 3 goes to (2 + 1) % 3 = 0. With loop off the same skip finds no target, makes no seek and
// leaves the index at 2.
describe('skips', () => {
  it.each([
    ['off', 2, 'next', 2],
    ['all', 2, 'next', 0],
    ['one', 2, 'next', 0],
    ['all', 0, 'previous', 2],
    ['off', 0, 'previous', 0],
  ] as const)('loop %s at %i: %s goes to %i', async (loop, index, direction, expected) => {
    const engine = await engineAt(3, index, loop);
    await (direction === 'next' ? engine.seekToNext() : engine.seekToPrevious());
    expect(engine.currentIndex).toBe(expected);
  });

  it('follow the shuffle order, which starts at the current item after a reshuffle', async () => {
    const engine = await engineAt(5, 3);
    // Shuffling works on the stored order even while shuffle mode is off; enabling the mode then
    // makes that order the effective one.
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    const order = engine.sequenceStateStream.value!.effectiveIndices;
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(order[0]).toBe(3);
    const visited = [engine.currentIndex];
    // This walk ends only because loop is off; with loop all there would always be a next item.
    while (engine.hasNext) {
      await engine.seekToNext();
      visited.push(engine.currentIndex);
    }
    expect(visited).toEqual(order);

    await engine.setShuffleModeEnabled(false);
    expect(engine.effectiveIndices).toEqual([0, 1, 2, 3, 4]);
    // Turning shuffle off changes the effective order but keeps the drawn one, so turning it on
    // again would resume the same permutation.
    expect(engine.sequenceStateStream.value!.shuffleIndices).toEqual(order);
  });
});

describe('the sequence state', () => {
  it('follows items added to the attached queue', async () => {
    const engine = new StandInAudioEngine();
    const queue = new ConcatenatingAudioSource({ children: [item(0)] });
    await engine.setAudioSource(queue);
    expect(engine.hasNext).toBe(false);
    await queue.add(item(1));
    // The state is read after the addition because each publication is a new snapshot with copied
    // arrays; one taken earlier would still show a single item.
    const state = engine.sequenceStateStream.value!;
    expect(state.sequence.map((child) => child.tag.id)).toEqual(['id0', 'id1']);
    expect([...state.shuffleIndices].sort()).toEqual([0, 1]);
    expect(engine.hasNext).toBe(true);
  });
});

describe('queue edits', () => {
  // Reads the published snapshot rather than the source, so an edit that failed to republish would
  // show up here as well.
  const ids = (engine: StandInAudioEngine) => engine.sequenceStateStream.value!.sequence.map((child) => child.tag.id);
  // Translates places into ids, which makes play orders comparable before and after an edit that
  // renumbers the places.
  const playOrder = (engine: StandInAudioEngine) => engine.effectiveIndices.map((i) => ids(engine)[i]);

  it.each([
    ['insert after the current item', (q: ConcatenatingAudioSource) => q.insert(3, item(9)), ['id0', 'id1', 'id2', 'id9', 'id3', 'id4'], 'id9'],
    ['insert before it', (q: ConcatenatingAudioSource) => q.insert(0, item(9)), ['id9', 'id0', 'id1', 'id2', 'id3', 'id4'], 'id3'],
    ['move it to the start', (q: ConcatenatingAudioSource) => q.move(2, 0), ['id2', 'id0', 'id1', 'id3', 'id4'], 'id0'],
    ['move the last item before it', (q: ConcatenatingAudioSource) => q.move(4, 1), ['id0', 'id4', 'id1', 'id2', 'id3'], 'id3'],
    ['move an item onto itself', (q: ConcatenatingAudioSource) => q.move(1, 1), ['id0', 'id1', 'id2', 'id3', 'id4'], 'id3'],
    ['remove the item after it', (q: ConcatenatingAudioSource) => q.removeAt(3), ['id0', 'id1', 'id2', 'id4'], 'id4'],
    ['remove an item before it', (q: ConcatenatingAudioSource) => q.removeAt(0), ['id1', 'id2', 'id3', 'id4'], 'id3'],
  ])('%s: the current item plays on and next goes to what follows it', async (_, edit, order, next) => {
    const engine = await engineAt(5, 2);
    const queue = engine.source!;
    const loads: string[] = [];
    // Replaced only after the start, so the list records loads caused by the edit alone. It must
    // still be empty before the skip, which may load an item itself.
    engine.loadItem = async (uri) => void loads.push(uri);
    edit(queue);
    // The edit is not awaited: index and published sequence have to be right as soon as it
    // returns. Inserting at 0, for example, takes id2 from place 2 to 3, so next is place 4, id3.
    expect(ids(engine)).toEqual(order);
    expect(ids(engine)[engine.currentIndex!]).toBe('id2');
    expect(loads).toEqual([]);
    await engine.seekToNext();
    expect(ids(engine)[engine.currentIndex!]).toBe(next);
  });

  it('keep the shuffle order a permutation that plays each item once, an item placed after the current one next', async () => {
    const engine = await engineAt(5, 2);
    await engine.shuffle();
    await engine.setShuffleModeEnabled(true);
    const queue = engine.source!;
    const before = playOrder(engine);
    queue.move(4, 0);
    expect(playOrder(engine)).toEqual(before);
    // The index is read here because the move has just taken id2 from place 2 to 3. The place
    // given as `after` counts before the insertion.
    queue.insert(1, item(8), { after: engine.currentIndex! });
    queue.insert(queue.length, item(9), 'end');
    // Looked up by id, since the earlier edits took id1 from place 1 to 3.
    queue.removeAt(ids(engine).indexOf('id1'));
    const order = playOrder(engine);
    expect([...order].sort()).toEqual(['id0', 'id2', 'id3', 'id4', 'id8', 'id9']);
    expect(order.slice(0, 2)).toEqual(['id2', 'id8']);
    expect(order.at(-1)).toBe('id9');
    const heard = [ids(engine)[engine.currentIndex!]];
    while (engine.hasNext) {
      await engine.seekToNext();
      heard.push(ids(engine)[engine.currentIndex!]);
    }
    expect(heard).toEqual(order);
  });

  // Inserting at the queue's length is allowed, as it appends, so 4 is the first place refused for
  // three items. Moves and removals need an existing place, so 3 is already outside.
  it.each([
    ['insert', (q: ConcatenatingAudioSource) => q.insert(4, item(9))],
    ['move', (q: ConcatenatingAudioSource) => q.move(0, 3)],
    ['remove', (q: ConcatenatingAudioSource) => q.removeAt(3)],
  ])('refuse a place outside the queue (%s) and change nothing', async (_, edit) => {
    const engine = await engineAt(3, 1);
    expect(() => edit(engine.source!)).toThrow(RangeError);
    expect(ids(engine)).toEqual(['id0', 'id1', 'id2']);
    expect(engine.source!.shuffleOrder.indices.length).toBe(3);
  });

  it('a 1,000-item queue reversed by moves from end to start holds every item once', async () => {
    const engine = await engineAt(1000, 500);
    const queue = engine.source!;
    // The last place holds id999 first, then id998 and so on, and each goes behind those already
    // moved. The current id500 ends at place 499.
    for (let k = 0; k < 1000; k++) queue.move(999, k);
    expect(ids(engine)).toEqual(Array.from({ length: 1000 }, (_, i) => `id${999 - i}`));
    // The numeric comparison matters here: the default sort compares text and would put 10 before
    // 2.
    expect([...queue.shuffleOrder.indices].sort((a, b) => a - b)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(ids(engine)[engine.currentIndex!]).toBe('id500');
  });
});

describe('a queue whose items are made after its start', () => {
  const ids = (engine: StandInAudioEngine) => engine.sequenceStateStream.value!.sequence.map((child) => child.tag.id);
  /** A queue of `count` items started at `index`, its other items made when first needed. */
  function deferredAt(count: number, index: number, build = () => Array.from({ length: count }, (_, i) => item(i))) {
    // Gets one entry per build, so a value of [1] proves that the items were made exactly once.
    const builds: number[] = [];
    const first = item(index);
    const source = new ConcatenatingAudioSource({
      shuffleOrder: fixedOrder(),
      deferred: { length: count, index, item: first, build: () => (builds.push(1), build().map((made, i) => (i === index ? first : made))) },
    });
    return { source, first, builds };
  }

  it('plays its start with the rest unmade and the sequence unpublished, and publishes it whole once made', async () => {
    const engine = new StandInAudioEngine();
    const { source, first, builds } = deferredAt(5, 3);
    let held = () => {};
    engine.loadItem = () => new Promise<void>((resolve) => (held = resolve));
    const loading = engine.setAudioSource(source, { initialIndex: 3, play: true });
    // Read while the load is still pending. Neighbours are known although their items are not
    // made, because the order needs only the declared length.
    expect([engine.currentIndex, engine.playing, source.length, engine.hasNext, engine.hasPrevious]).toEqual([3, true, 5, true, true]);
    expect(engine.sequenceStateStream.value).toBeNull();
    expect(builds).toEqual([]);
    held();
    await loading;
    await vi.waitFor(() => expect(builds).toEqual([1]));
    const sequence = engine.sequenceStateStream.value!;
    expect(sequence.sequence.map((made) => made.tag.id)).toEqual(['id0', 'id1', 'id2', 'id3', 'id4']);
    // It has to be the same object, not an equal one, or the engine could not find its current
    // item in the finished list.
    expect(sequence.sequence[3]).toBe(first);
    expect(sequence.currentIndex).toBe(3);
    expect([...sequence.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('is whole, and published, when its first sound is told', async () => {
    const engine = new StandInAudioEngine();
    const { source } = deferredAt(3, 1);
    await engine.setAudioSource(source, { initialIndex: 1, play: true });
    expect(source.built).toBe(false);
    const seen: (number | undefined)[] = [];
    engine.positionStream.subscribe((position) => {
      // Subscribing delivers the current position 0 at once, which is skipped. For a position
      // above zero the engine completes the queue before telling it, so the listener already sees
      // three items.
      if (position > 0) seen.push(engine.sequenceStateStream.value?.sequence.length);
    });
    engine.at(0.1);
    expect(seen).toEqual([3]);
  });

  it.each([
    ['next', (e: StandInAudioEngine): Promise<void> => e.seekToNext(), 4],
    ['previous', (e: StandInAudioEngine): Promise<void> => e.seekToPrevious(), 2],
    ['a queue row', (e: StandInAudioEngine): Promise<void> => e.seek(0, { index: 0 }), 0],
  ] as const)('makes its items for a skip (%s) during the start\'s load, and goes where the whole queue would', async (_, skip, expected) => {
    const engine = new StandInAudioEngine();
    const { source, builds } = deferredAt(5, 3);
    let first = true;
    // Only the start's load hangs for good; later loads succeed, so the skip can finish while the
    // start is still pending.
    engine.loadItem = (uri) => (first ? ((first = false), new Promise<void>(() => {})) : Promise.resolve(void uri));
    void engine.setAudioSource(source, { initialIndex: 3, play: true }).catch(() => {});
    await skip(engine);
    expect(builds).toEqual([1]);
    expect(engine.currentIndex).toBe(expected);
    expect(engine.sequenceStateStream.value?.sequence.map((made) => made.tag.id)).toEqual(['id0', 'id1', 'id2', 'id3', 'id4']);
    expect(engine.sequenceStateStream.value?.currentIndex).toBe(expected);
  });

  it.each([
    ['insert', (q: ConcatenatingAudioSource): void => q.insert(4, item(9)), ['id0', 'id1', 'id2', 'id3', 'id9', 'id4']],
    ['move', (q: ConcatenatingAudioSource): void => q.move(0, 4), ['id1', 'id2', 'id3', 'id4', 'id0']],
    ['remove', (q: ConcatenatingAudioSource): void => void q.removeAt(1), ['id0', 'id2', 'id3', 'id4']],
  ] as const)('makes its items before an edit (%s), which the engine follows on its item', async (_, edit, expected) => {
    const engine = new StandInAudioEngine();
    const { source } = deferredAt(5, 3);
    // This load never settles, so the start is not awaited and the edit falls within it. The
    // current id3 stays at 3 after the insertion and goes to 2 after the move or the removal.
    engine.loadItem = () => new Promise<void>(() => {});
    void engine.setAudioSource(source, { initialIndex: 3, play: true });
    edit(source);
    expect(ids(engine)).toEqual(expected);
    expect(ids(engine)[engine.currentIndex!]).toBe('id3');
    expect([...source.shuffleOrder.indices].sort()).toEqual(expected.map((_, i) => i));
  });

  it.each([
    ['fails', () => { throw new Error('no addresses'); }],
    ['gives too few items', () => [item(0)]],
  ])('whose build %s keeps its length, its start and its order, the places without an item unplayable (logged)', async (_, build) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const engine = new StandInAudioEngine();
    const { source, first } = deferredAt(3, 2, build);
    await engine.setAudioSource(source, { initialIndex: 2 });
    // The state is null until the queue counts as built, so a value here shows that even a failed
    // build completes it.
    await vi.waitFor(() => expect(engine.sequenceStateStream.value).not.toBeNull());
    const sequence = engine.sequenceStateStream.value!.sequence;
    expect(sequence).toHaveLength(3);
    expect(sequence[2]).toBe(first);
    expect(sequence[1].tag.playable).toBe(false);
    // Places without an item need separate objects, since a shared one would make a search by
    // reference stop at the first of them.
    expect(sequence[0]).not.toBe(sequence[1]);
    expect(lines.some((line) => line.includes('Queue:'))).toBe(true);
    vi.restoreAllMocks();
  });
});

// Finite volumes are held within 0 to 1, and speeds above zero within the engine's bounds, so 100
// becomes 16. NaN and a speed of 0 are ignored rather than clamped, which leaves the initial 1.
describe('volume and speed', () => {
  it.each([
    ['volume', 1.5, 1],
    ['volume', -1, 0],
    ['volume', Number.NaN, 1],
    ['speed', 0.5, 0.5],
    ['speed', 100, 16],
    ['speed', 0, 1],
  ] as const)('%s %d becomes %d', async (kind, value, expected) => {
    const engine = new StandInAudioEngine();
    if (kind === 'volume') await engine.setVolume(value);
    else await engine.setSpeed(value);
    expect((kind === 'volume' ? engine.volumeStream : engine.speedStream).value).toBe(expected);
  });
});
