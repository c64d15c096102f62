// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../../database/database_provider.ts';
import { Media } from '../../models/media.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { LibraryState } from './library_state.ts';

const song = (link: string) => new Media({ id: 1, title: link, link, duration: 100 });

let state: LibraryState;
let notified: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  DBProvider.setBackendForTests(nodeBackend());
  state = new LibraryState();
  await state.addNewToPlaylist(song('l1'), 'Party');
  await state.addNewLibrary('Chill');
  notified = vi.fn<() => void>();
  state.addListener(notified);
});

describe('LibraryState care of the libraries', () => {
  it.each([
    ['a rename', (s: LibraryState) => s.renameLibrary('Party', 'Tiệc'), 'renamed'],
    ['a deletion', (s: LibraryState) => s.deleteLibrary('Chill'), 'deleted'],
  ])('moves the revision and notifies once %s lands', async (_case, write, outcome) => {
    const before = state.revision;
    expect(await write(state)).toBe(outcome);
    expect(state.revision).toBe(before + 1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rename onto a taken name', (s: LibraryState) => s.renameLibrary('Party', 'Chill')],
    ['a deletion of "Favorites"', (s: LibraryState) => s.deleteLibrary('Favorites')],
    ['a removal of a song not there', (s: LibraryState) => s.removeFromLibrary(song('l9'), 'Party')],
  ])('leaves the revision alone for %s', async (_case, write) => {
    const before = state.revision;
    await write(state);
    expect(state.revision).toBe(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('notifies for a removal and for its undo', async () => {
    const removed = await state.removeFromLibrary(song('l1'), 'Party');
    expect(await state.readSongs('Party')).toEqual([]);
    expect(await state.restoreToLibrary(removed!)).toBe(true);
    expect((await state.readSongs('Party')).map((m) => m.link)).toEqual(['l1']);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
