// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../../database/database_provider.ts';
import { Media } from '../../models/media.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { LibraryState } from './library_state.ts';

/**
 * Every song has id 1, so the tests tell songs apart by their link alone.
 */
const song = (link: string) => new Media({ id: 1, title: link, link, duration: 100 });

let state: LibraryState;
/**
 * `notified` hears the state itself, which speaks when the list is reloaded; `written` hears
 * `writes`, which speaks when a write lands.
 */
let notified: ReturnType<typeof vi.fn<() => void>>;
let written: ReturnType<typeof vi.fn<() => void>>;

// The two seeding writes come before the listeners are attached, so both spies start at zero
// calls. They also fix the table order the list test relies on: "Party", then "Chill".
beforeEach(async () => {
  DBProvider.setBackendForTests(nodeBackend());
  state = new LibraryState();
  await state.addNewToPlaylist(song('l1'), 'Party');
  await state.addNewLibrary('Chill');
  notified = vi.fn<() => void>();
  state.addListener(notified);
  written = vi.fn<() => void>();
  state.writes.addListener(written);
});

describe('LibraryState care of the libraries', () => {
  // The rows are built while the tests are collected, before `beforeEach` has made a state, so
  // each write takes the state as a parameter.
  it.each([
    ['a rename', (s: LibraryState) => s.renameLibrary('Party', 'Tiệc'), 'renamed'],
    ['a deletion', (s: LibraryState) => s.deleteLibrary('Chill'), 'deleted'],
    // Another window deleted the library: the list shown is out of date and is read again.
    ['a rename of a library gone', (s: LibraryState) => s.renameLibrary('Gone', 'Tiệc'), 'missing'],
    ['a deletion of a library gone', (s: LibraryState) => s.deleteLibrary('Gone'), 'missing'],
  ])('moves the version of the writes and notifies once %s lands', async (_case, write, outcome) => {
    // Compared with the version before the write, not with zero, because seeding has already moved
    // it.
    const before = state.writes.version;
    expect(await write(state)).toBe(outcome);
    expect(state.writes.version).toBe(before + 1);
    expect(written).toHaveBeenCalledTimes(1);
  });

  // Writes that change nothing: the store refuses the first two, and the third finds no song to
  // remove. Moving the version here would make the screens read again for no change.
  it.each([
    ['a rename onto a taken name', (s: LibraryState) => s.renameLibrary('Party', 'Chill')],
    ['a deletion of "Favorites"', (s: LibraryState) => s.deleteLibrary('Favorites')],
    ['a removal of a song not there', (s: LibraryState) => s.removeFromLibrary(song('l9'), 'Party')],
  ])('leaves the version of the writes alone for %s', async (_case, write) => {
    const before = state.writes.version;
    await write(state);
    expect(state.writes.version).toBe(before);
    expect(written).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  // Both the removal and the undo move the version, hence two calls. That move also gives the
  // second `readSongs` a new key, so it can't join the earlier read.
  it('notifies for a removal and for its undo', async () => {
    const removed = await state.removeFromLibrary(song('l1'), 'Party');
    expect(await state.readSongs('Party')).toEqual([]);
    expect(await state.restoreToLibrary(removed!)).toBe(true);
    expect((await state.readSongs('Party')).map((m) => m.link)).toEqual(['l1']);
    expect(written).toHaveBeenCalledTimes(2);
  });
});

describe('LibraryState list of libraries', () => {
  // Adding "Favorites" during a reload must not count as a write: LibraryPage reloads whenever
  // `writes` moves, so a reload that moved it would set off another without end.
  it('adds "Favorites" once, after the libraries made before it, in table order', async () => {
    await state.setListLibraryResult();
    await state.setListLibraryResult();
    expect(state.listLibrary).toEqual(['Party', 'Chill', 'Favorites']);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(written).not.toHaveBeenCalled();
  });

  it('a failing store rejects and leaves the list and the listeners alone', async () => {
    await state.setListLibraryResult();
    // Checked by identity below: a reload that succeeds stores a new array, so the same array
    // proves that nothing was stored.
    const shown = state.listLibrary;
    notified.mockClear();
    vi.spyOn(DBProvider.db, 'getAllLibrary').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(state.setListLibraryResult()).rejects.toThrow('disk I/O error');
    expect(state.listLibrary).toBe(shown);
    expect(notified).not.toHaveBeenCalled();
  });

  // The first reload takes number 1 and hangs in its store read, while the second takes number 2
  // and stores its list. Once released, the first finds 1 < 2 and returns without storing or
  // notifying.
  it('an earlier reload that ends last does not replace the list of a later one', async () => {
    let releaseFirst: (ids: string[]) => void = () => {};
    vi.spyOn(DBProvider.db, 'getAllLibrary')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockResolvedValueOnce(['Favorites', 'Mới']);
    const first = state.setListLibraryResult();
    await state.setListLibraryResult();
    releaseFirst(['Favorites']);
    await first;
    expect(state.listLibrary).toEqual(['Favorites', 'Mới']);
  });
});

describe('LibraryState songs of a library', () => {
  it('shares a read in progress, and reads anew once a write has landed', async () => {
    // The spy has no implementation of its own, so calls still reach the store and are only
    // counted.
    const store = vi.spyOn(DBProvider.db, 'getAllFavoritesSong');
    const [a, b] = await Promise.all([state.readSongs('Party'), state.readSongs('Party')]);
    expect(store).toHaveBeenCalledTimes(1);
    expect(a).toEqual(b);
    // Equal but separate arrays: each caller gets a copy, so one that sorts or cuts its list
    // leaves the other's alone.
    expect(a).not.toBe(b);

    // A read still running when a write lands is not shared with a read started after it.
    // The stale read is let go before the fresh one is awaited: a fresh read that wrongly shared it
    // gets its old answer (no songs) and fails the assertion instead of waiting forever.
    let releaseStale: () => void = () => {};
    store.mockImplementationOnce(() => new Promise((resolve) => (releaseStale = () => resolve([]))));
    const stale = state.readSongs('Party');
    await state.addNewToPlaylist(song('l2'), 'Party');
    const fresh = state.readSongs('Party');
    releaseStale();
    expect(await stale).toEqual([]);
    expect((await fresh).map((s) => s.link)).toEqual(['l1', 'l2']);
    // One read shared by the first pair, one stale and one fresh.
    expect(store).toHaveBeenCalledTimes(3);
  });
});
