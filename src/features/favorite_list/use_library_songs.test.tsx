/*
 * Tests useLibrarySongs with a LibraryState over a database backend for tests, drawn by a small
 * probe inside a navigator host. The readSongs method is wrapped so that a read halts at a gate
 * until the test calls open(), which makes the time during a read visible. Tests mount first, then
 * open gates in the order the reads began. A failure is injected as a one-time rejection, which
 * passes by the gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { DBProvider } from '../../database/database_provider.ts';
import { Media } from '../../models/media.ts';
import { NavigatorHost, NavigatorModel } from '../../platform/navigator/index.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { LibraryState } from '../library/library_state.ts';
import { useLibrarySongs } from './use_library_songs.ts';

const LIBRARY = 'Chill';
const song = (n: number) => new Media({ id: n, title: `Bài ${n}`, link: `/watch?v=song0000${n}xx` });

/** Shows what the hook gives: "loading", "empty" or the titles; its button redraws it. */
function Probe(): ReactNode {
  const { songs, settled } = useLibrarySongs(LIBRARY);
  const [draws, setDraws] = useState(0);
  // The order matters: songs is undefined both before the first read and after it failed, and only
  // settled tells "loading" from "empty".
  const shown = !settled ? 'loading' : !songs || songs.length === 0 ? 'empty' : songs.map((s) => s.title).join(', ');
  return (
    <>
      <p data-testid="shown">{shown}</p>
      <button onClick={() => setDraws(draws + 1)}>redraw {draws}</button>
    </>
  );
}

let state: LibraryState;
let nav: NavigatorModel;
/** Each read waits for its gate; `open()` lets the oldest waiting read go on. */
let gates: Array<() => void>;
/**
 * Counts the reads the hook starts, whether or not their gates have been opened.
 */
let reads: MockInstance<LibraryState['readSongs']>;

const shown = () => screen.getByTestId('shown').textContent;
/**
 * Waits on a real 10 ms timer inside act, so that pending promises and the redraws they cause are
 * done before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
async function open(): Promise<void> {
  // Lets a read that is just starting reach its gate; the flush at the end lets the released read
  // finish and draw.
  await flush();
  const gate = gates.shift();
  // Fails at once when the hook started no read, instead of leaving a later check to fail less
  // clearly.
  if (!gate) throw new Error('no read is waiting');
  gate();
  await flush();
}

beforeEach(async () => {
  DBProvider.setBackendForTests(nodeBackend());
  registerState(LibraryState, () => new LibraryState());
  state = readState(LibraryState);
  await DBProvider.db.addNewToPlaylist(song(1), LIBRARY);
  gates = [];
  // Bound before spyOn replaces the method; taken afterwards, it would be the mock calling itself.
  const read = state.readSongs.bind(state);
  reads = vi.spyOn(state, 'readSongs').mockImplementation(async (id) => {
    await new Promise<void>((resolve) => gates.push(resolve));
    // The table is read only once the gate opens, so the result includes writes made while the
    // read was waiting.
    return read(id);
  });
  nav = new NavigatorModel();
});

function mount(): void {
  render(<NavigatorHost navigator={nav} routes={{ '/': () => <Probe />, '/playlist': () => <p>player</p> }} initialRoute="/" />);
}

afterEach(async () => {
  nav.detach();
  vi.restoreAllMocks();
  resetStateRegistry();
  DBProvider.setBackendForTests(undefined);
  await flush();
});

describe('songs of a library on screen', () => {
  it('shows loading until the first read ends, and redraws start no read', async () => {
    mount();
    expect(shown()).toBe('loading');
    await open();
    expect(shown()).toBe('Bài 1');
    // Each click changes the probe's own state, which runs the hook again with the same library,
    // revision and cover state.
    for (let i = 0; i < 3; i++) act(() => screen.getByRole('button').click());
    await flush();
    expect(reads).toHaveBeenCalledTimes(1);
    // The first read's gate was taken out by open(), so an empty list means no further read is
    // waiting.
    expect(gates).toHaveLength(0);
  });

  it('reads again when a library write lands, keeping the last list while it runs', async () => {
    mount();
    await open();
    await act(() => state.addNewToPlaylist(song(2), LIBRARY));
    expect(reads).toHaveBeenCalledTimes(2);
    // The second read is halted at its gate here, so this is the list kept from the first.
    expect(shown()).toBe('Bài 1');
    await open();
    expect(shown()).toBe('Bài 1, Bài 2');
  });

  it('reads nothing while a screen covers it, and once when it is shown again', async () => {
    mount();
    await open();
    act(() => {
      void nav.pushNamed('/playlist');
    });
    await flush();
    await act(() => state.addNewToPlaylist(song(3), LIBRARY));
    await flush();
    // The write changed the revision, but the effect returns early while the route is covered.
    expect(reads).toHaveBeenCalledTimes(1);

    act(() => nav.pop());
    await flush();
    // Uncovering runs the effect once, and that single read picks up the write made meanwhile.
    expect(reads).toHaveBeenCalledTimes(2);
    await open();
    expect(shown()).toBe('Bài 1, Bài 3');
  });

  it('logs failed reads: the first leaves the list empty, a later one keeps the list shown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the gated version for one call only, so this read needs no open(); later reads are
    // gated again.
    reads.mockRejectedValueOnce(new Error('disk I/O error'));
    mount();
    await flush();
    expect(shown()).toBe('empty');

    await act(() => state.addNewToPlaylist(song(2), LIBRARY));
    await open();
    expect(shown()).toBe('Bài 1, Bài 2');
    reads.mockRejectedValueOnce(new Error('database is locked'));
    await act(() => state.addNewToPlaylist(song(3), LIBRARY));
    await flush();
    // Song 3 is in the table by now, but the read that would have shown it failed.
    expect(shown()).toBe('Bài 1, Bài 2');
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'songs of library not read: disk I/O error',
      'songs of library not read: database is locked',
    ]);
  });
});
