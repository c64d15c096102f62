import { beforeEach, describe, expect, it } from 'vitest';
import { DBProvider } from '../../database/database_provider.ts';
import { Media } from '../../models/media.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { LibraryState } from '../library/library_state.ts';
import { savedNoLibraryHolds } from './free_saved_songs.tsx';

/** Song n; its address is its video id, and the link may take another form of it. */
const song = (n: number, link = `/watch?v=song${String(n).padStart(7, '0')}`) => new Media({ id: n, title: `Bài ${n}`, link, duration: 100 });
const addressOf = (s: Media) => s.link?.replace(/^.*(song\d{7}).*$/, '$1');

let libraries: LibraryState;
beforeEach(() => {
  DBProvider.setBackendForTests(nodeBackend());
  libraries = new LibraryState();
});

describe('saved songs no library holds', () => {
  it('are the saved songs of those given that no library holds now, told apart by address', async () => {
    const saved = new Set(['song0000001', 'song0000002', 'song0000003']);
    const state = { addressOf, isSaved: (s: Media) => saved.has(addressOf(s) ?? '') };
    await libraries.addNewToPlaylist(song(2, 'https://youtu.be/song0000002'), 'Khác');
    // Song 2 is held under its other link form, 3 is given twice, 4 is not saved and 5 has no
    // address, which leaves 1 and 3.
    const left = [song(1), song(2), song(3), song(3), song(4), new Media({ id: 5 })];
    const orphans = await savedNoLibraryHolds(left, libraries, state);
    expect(orphans.map((s) => s.id)).toEqual([1, 3]);
    await libraries.addNewToPlaylist(song(1), 'Khác');
    await libraries.addNewToPlaylist(song(3), 'Favorites');
    expect(await savedNoLibraryHolds(left, libraries, state)).toEqual([]);
  });
});
