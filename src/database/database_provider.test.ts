// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../models/media.ts';
import { nodeBackend } from '../platform/sqlite/testing/node_backend.ts';
import type { BackendFactory } from '../platform/sqlite/index.ts';
import { DBProvider } from './database_provider.ts';

/**
 * SQLite keeps the text of a CREATE TABLE statement in `sqlite_master`, so spacing and column
 * order count here. The store builds its Media statement from `SONG_FIELDS`; adding, renaming or
 * reordering a field there makes the comparison with this literal fail.
 */
const CREATE_STATEMENTS = [
  'CREATE TABLE Media (libraryId TEXT,id INTEGER,title TEXT,views TEXT,author TEXT,thumbnail TEXT,description TEXT,duration INTEGER,keywords TEXT,category TEXT,link TEXT,gallery_name TEXT)',
  'CREATE TABLE Library (libraryId TEXT)',
  'CREATE TABLE SearchHistory (searchContent TEXT)',
];

/**
 * `extra` is spread last, so it overrides any default, and an undefined `link` gives a song
 * without one. Songs share id 7 unless a test overrides it, so two of them in one library differ
 * by link and not by id.
 */
const song = (link: string | undefined, extra: Partial<Media> = {}) =>
  new Media({ id: 7, title: 'Bài hát', views: '1.2M', link, duration: 215, ...extra });

let store: DBProvider;
/**
 * Raw SQL over the store's own open database, to see what is really in the columns (a NULL, for
 * instance) before `Media.fromJson` turns a row into a record.
 */
const rows = async (sql: string) => (await store.database).rawQuery(sql);

beforeEach(() => {
  // The order matters: setting the backend also drops the current instance, so reading
  // `DBProvider.db` first would leave `store` on the provider of the test before.
  DBProvider.setBackendForTests(nodeBackend());
  store = DBProvider.db;
});

describe('DBProvider opening', () => {
  it('creates the three empty tables exactly as written, at version 1', async () => {
    // This first operation is what opens the file and runs the table creation; the checks after it
    // look at the result.
    expect(await store.getAllLibrary()).toEqual([]);
    expect((await rows("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.sql)).toEqual(
      CREATE_STATEMENTS,
    );
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await rows('SELECT count(*) AS n FROM Media')).toEqual([{ n: 0 }]);
    expect(await store.getAllSearchHistory()).toEqual([]);
  });

  it('is one store: overlapping first operations share one open, and what one writes the next reads', async () => {
    const opened = vi.fn(nodeBackend());
    // This replaces the instance made in `beforeEach`, so the test goes through `DBProvider.db`
    // from here on; `store` still points at the provider before it.
    DBProvider.setBackendForTests(opened as BackendFactory);
    // Each call reaches the `database` getter before the open can settle, so the second and third
    // find the pending promise in `opening`. The list read here is not checked, as the favourites
    // row is being added at the same time.
    await Promise.all([DBProvider.db.getAllLibrary(), DBProvider.db.addFavoriteLibrary(), DBProvider.db.database]);
    await DBProvider.db.addNewLibrary('Party');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(await DBProvider.db.getAllLibrary()).toEqual(['Favorites', 'Party']);
  });

  it('fails an operation with the open error and tries again on the next one', async () => {
    const broken: BackendFactory = () => ({
      hold: () => Promise.reject(new Error('OPFS is unavailable')),
      run: () => Promise.reject(new Error('not open')),
    });
    // The first open gets the failing backend, later ones the working one.
    const factory = vi.fn(broken).mockImplementationOnce(broken).mockImplementation(nodeBackend());
    DBProvider.setBackendForTests(factory);
    // Both calls go to the same provider. The getter clears `opening` when the open rejects, and
    // its handler is attached before the caller's own await, so the next call already starts a new
    // open. Were the rejected promise kept, the second call would fail with the same error.
    await expect(DBProvider.db.getAllLibrary()).rejects.toThrow('OPFS is unavailable');
    expect(await DBProvider.db.getAllLibrary()).toEqual([]);
  });
});

describe('libraries', () => {
  it('adds each id once, in table order, "Favorites" and "favorites" being two libraries', async () => {
    await store.addNewLibrary('Nhạc trẻ');
    await store.addFavoriteLibrary();
    await store.addNewLibrary('favorites');
    await store.addNewLibrary('Nhạc trẻ');
    await store.addFavoriteLibrary();
    // The repeated adds neither duplicate a row nor move it: the order is that of the first
    // insert. The id is compared with a plain `=`, which in SQLite distinguishes upper and lower
    // case by default.
    expect(await store.getAllLibrary()).toEqual(['Nhạc trẻ', 'Favorites', 'favorites']);
  });

  // Names reach SQLite as bound arguments, so quotes and keywords in them stay plain text, and
  // nothing trims or shortens them. The long name counts 250 + 83 × 3 + 1 = 500 characters.
  it.each([
    ['quotes and SQL', "x'); DROP TABLE Library;--"],
    ['semicolons and keywords', 'SELECT * FROM Media; DELETE FROM Media'],
    ['emoji', 'Chill 🎧🔥 vibes'],
    ['Vietnamese letters', 'Nhạc Việt: Đường về, ưởng, ỹ'],
    ['500 characters', 'ắ'.repeat(250) + 'x"y'.repeat(83) + 'z'],
    ['spaces around', '  padded  '],
    ['the empty text', ''],
  ])('stores a name with %s exactly', async (_case, name) => {
    await store.addNewLibrary(name);
    // Filing into the empty id returns without writing, so that case files into 'other' and ends
    // with two libraries. For the other names the library exists already, and filing must not add
    // a second row for it.
    await store.addNewToPlaylist(song('https://youtu.be/aaaaaaaaaaa'), name === '' ? 'other' : name);
    expect(await store.getAllLibrary()).toEqual(name === '' ? ['', 'other'] : [name]);
    expect(await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).toHaveLength(3);
    if (name !== '') expect(await store.getAllFavoritesSong(name)).toHaveLength(1);
  });
});

describe('songs in libraries', () => {
  it('writes nothing at all for an empty library id', async () => {
    await store.addNewToPlaylist(song('l1'), '');
    // One sum covers both tables: the early return comes before the library row would be created,
    // not just before the song insert.
    expect(await rows('SELECT (SELECT count(*) FROM Media) + (SELECT count(*) FROM Library) AS n')).toEqual([{ n: 0 }]);
  });

  it('creates the missing library first, then the song row with every stored column', async () => {
    const media = new Media({
      id: 42,
      title: "It's \"on\"; DROP TABLE Media;--",
      views: '3.4K',
      author: 'DJ Đạt',
      thumbnail: 'https://img/t.jpg',
      gallery_name: 'https://img/g.jpg',
      description: 'Mô tả 🎶',
      duration: 3600,
      keywords: 'edm,house',
      release_date: '2024-01-01',
      category: 'EDM',
      link: 'https://www.youtube.com/watch?v=abcdefghijk',
      status: 1,
      status_space: 2,
      app_name: 3,
    });
    await store.addNewToPlaylist(media, 'Mới');
    expect(await store.getAllLibrary()).toEqual(['Mới']);
    // `release_date`, `status`, `status_space` and `app_name` have no column, so they are missing
    // from the row although the song had values for them.
    expect(await rows('SELECT * FROM Media')).toEqual([
      {
        libraryId: 'Mới',
        id: 42,
        title: "It's \"on\"; DROP TABLE Media;--",
        views: '3.4K',
        author: 'DJ Đạt',
        thumbnail: 'https://img/t.jpg',
        description: 'Mô tả 🎶',
        duration: 3600,
        keywords: 'edm,house',
        category: 'EDM',
        link: 'https://www.youtube.com/watch?v=abcdefghijk',
        gallery_name: 'https://img/g.jpg',
      },
    ]);
    const [back] = await store.getAllFavoritesSong('Mới');
    expect(back).toBeInstanceOf(Media);
    // The release date given above is lost in storage and comes back as the empty text, not as
    // undefined like the three fields below.
    expect(back).toMatchObject({ id: 42, title: media.title, duration: 3600, release_date: '' });
    expect(back.status).toBeUndefined();
    expect(back.status_space).toBeUndefined();
    expect(back.app_name).toBeUndefined();
  });

  it('binds absent fields as NULL and reads them back as a sensible record', async () => {
    await store.addNewToPlaylist(new Media({ link: 'l1' }), 'Favorites');
    // `author` is stored as an empty text because a `Media` built without one already holds '',
    // which passes through `?? null`; the undefined fields become NULL.
    expect(await rows('SELECT title, id, duration, author, category FROM Media')).toEqual([
      { title: null, id: null, duration: null, author: '', category: null },
    ]);
    const [back] = await store.getAllFavoritesSong('Favorites');
    expect(back).toMatchObject({ link: 'l1', author: '', description: '', keywords: '', release_date: '' });
    expect(back.title).toBeUndefined();
    expect(back.duration).toBeUndefined();
  });

  it('keeps one row per link and library, one per library across libraries', async () => {
    await store.addNewToPlaylist(song('l1', { title: 'first' }), 'A');
    await store.addNewToPlaylist(song('l1', { title: 'second' }), 'A');
    await store.addNewToPlaylist(song('l1'), 'B');
    await store.addNewToPlaylist(song('l2'), 'A');
    // The second filing of 'l1' is dropped whole: it does not update the row, so the title stays
    // 'first'.
    expect((await store.getAllFavoritesSong('A')).map((m) => [m.link, m.title])).toEqual([
      ['l1', 'first'],
      ['l2', 'Bài hát'],
    ]);
    expect(await store.getAllFavoritesSong('B')).toHaveLength(1);
    expect(await store.getAllFavoritesSong('nowhere')).toEqual([]);
  });

  it('inserts a song without link each time (NULL never matches)', async () => {
    // The missing link is bound as NULL, and `link = NULL` is not true for any row in SQL, so the
    // check for an existing song finds nothing and both inserts go ahead.
    await store.addNewToPlaylist(song(undefined), 'A');
    await store.addNewToPlaylist(song(undefined), 'A');
    expect(await store.getAllFavoritesSong('A')).toHaveLength(2);
  });

  it('fails a song insert cleanly, keeping the library row created before it and no song row', async () => {
    // An object is not null, so it gets past `?? null` and fails when it is bound, after the
    // library row has been written.
    const unbindable = song('l1', { id: {} as unknown as number });
    await expect(store.addNewToPlaylist(unbindable, 'A')).rejects.toThrow(Error);
    // Filing runs in an exclusive group, which keeps other calls out but does not undo earlier
    // writes as a transaction does, so the library stays.
    expect(await store.getAllLibrary()).toEqual(['A']);
    expect(await store.getAllFavoritesSong('A')).toEqual([]);
    // The failed group must also give up its turn, or this call would wait forever.
    await store.addNewToPlaylist(song('l1'), 'A');
    expect(await store.getAllFavoritesSong('A')).toHaveLength(1);
  });
});

describe('search history', () => {
  const add = async (texts: string[]) => {
    // Awaited one by one, so the insertion order is the order of the array.
    for (const text of texts) await store.addNewSearchHistory(text);
  };
  // Both ends are included: `numbered(2, 4)` has length 3 and gives t2, t3, t4.
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `t${from + i}`);

  it('lists texts newest first', async () => {
    await add(['a', 'b', 'c']);
    expect(await store.getAllSearchHistory()).toEqual(['c', 'b', 'a']);
  });

  // Before inserting, the store deletes `length - 10` of the oldest texts. With 10 entries that is
  // 0, leaving 10 + 1 = 11; with 11 it is 1, leaving 10 + 1 = 11. Adding t1 to t12 has already
  // dropped t1, so t13 then drops t2 and t3 is the oldest left.
  it.each([
    [10, numbered(1, 11).reverse()],
    [11, numbered(2, 12).reverse()],
    [12, numbered(3, 13).reverse()],
  ])('with %i entries plus a new text keeps 11, dropping the oldest', async (n, expected) => {
    await add(numbered(1, n));
    await store.addNewSearchHistory(`t${n + 1}`);
    expect(await store.getAllSearchHistory()).toEqual(expected);
  });

  it('leaves an existing text where it is, also when the history is full', async () => {
    await add(numbered(1, 11));
    // The store returns on a match before it trims, so t1 survives and t3 does not move to the
    // front.
    await store.addNewSearchHistory('t3');
    expect(await store.getAllSearchHistory()).toEqual(numbered(1, 11).reverse());
  });

  it('compares texts exactly', async () => {
    await add(['Sơn Tùng', 'sơn tùng', 'Sơn Tùng ']);
    expect(await store.getAllSearchHistory()).toEqual(['Sơn Tùng ', 'sơn tùng', 'Sơn Tùng']);
  });

  it('deletes one text and reports the count, 0 when absent', async () => {
    await add(['a', "b'); DROP TABLE SearchHistory;--", 'c']);
    expect(await store.deleteHistorySearch("b'); DROP TABLE SearchHistory;--")).toBe(1);
    expect(await store.deleteHistorySearch('missing')).toBe(0);
    expect(await store.getAllSearchHistory()).toEqual(['c', 'a']);
  });
});

describe('overlapping calls never insert a row twice', () => {
  const times = (n: number, call: () => Promise<unknown>) => Array.from({ length: n }, call);
  const media = song('l1');

  // The table is built while the tests are collected, before `beforeEach` has set `store`, so the
  // calls and the reads are wrapped in functions that run inside the test.
  it.each<[string, () => Promise<unknown>[], () => Promise<unknown>, unknown]>([
    [
      'a library, also when a song insert creates it',
      () => [
        store.addNewLibrary('Party'),
        store.addNewLibrary('Party'),
        store.addFavoriteLibrary(),
        store.addFavoriteLibrary(),
        store.addNewToPlaylist(song('l1'), 'Party'),
      ],
      () => store.getAllLibrary(),
      ['Party', 'Favorites'],
    ],
    [
      'a song, nor its library',
      () => times(5, () => store.addNewToPlaylist(media, 'A')),
      async () => [(await store.getAllFavoritesSong('A')).map((m) => m.link), await store.getAllLibrary()],
      [['l1'], ['A']],
    ],
    [
      'a search text',
      () => times(4, () => store.addNewSearchHistory("it's; --")),
      () => store.getAllSearchHistory(),
      ["it's; --"],
    ],
  ])('%s', async (_what, calls, read, expected) => {
    // `calls()` starts every operation before any is awaited. Without the exclusive group, several
    // could see no matching row and each insert one.
    await Promise.all(calls());
    expect(await read()).toEqual(expected);
  });
});

describe('renaming and deleting libraries', () => {
  // Party and Chill come into being with their first song, so the table order is Favorites, Party,
  // Chill. 'l1' is in all three, which shows whether a change to one library leaks into another.
  const fill = async () => {
    await store.addFavoriteLibrary();
    await store.addNewToPlaylist(song('l1', { title: 'one' }), 'Party');
    await store.addNewToPlaylist(song('l2', { title: 'two' }), 'Party');
    await store.addNewToPlaylist(song('l1', { title: 'one' }), 'Chill');
    await store.addNewToPlaylist(song('l1', { title: 'one' }), 'Favorites');
  };
  const titles = async (libraryId: string) => (await store.getAllFavoritesSong(libraryId)).map((m) => m.title);

  it('renames a library in place, its songs going with it', async () => {
    await fill();
    expect(await store.renameLibrary('Party', "<b>Tiệc</b> 'đêm'")).toBe('renamed');
    // The rename updates the existing row instead of deleting and inserting, so the library keeps
    // its second place.
    expect(await store.getAllLibrary()).toEqual(['Favorites', "<b>Tiệc</b> 'đêm'", 'Chill']);
    expect(await titles("<b>Tiệc</b> 'đêm'")).toEqual(['one', 'two']);
    expect(await titles('Party')).toEqual([]);
    expect(await titles('Chill')).toEqual(['one']);
  });

  // The rows also pin the order of the checks: the empty and reserved names are refused before the
  // database is asked, and a library must exist before its own name counts as 'unchanged'. Names
  // are not trimmed, so three spaces are a valid new name.
  it.each([
    ['an existing name', 'Party', 'Chill', 'exists'],
    ['a name differing only in case is new', 'Party', 'chill', 'renamed'],
    ['the empty name', 'Party', '', 'empty'],
    ['"Favorites" itself', 'Favorites', 'Yêu thích', 'reserved'],
    ['onto "Favorites"', 'Party', 'Favorites', 'reserved'],
    ['a library that is gone', 'Gone', 'New', 'missing'],
    ['the same name', 'Party', 'Party', 'unchanged'],
    ['spaces only', 'Party', '   ', 'renamed'],
    ['500 characters', 'Party', 'x"<i>'.repeat(100), 'renamed'],
  ])('with %s: %s → %j is %s', async (_case, from, to, outcome) => {
    await fill();
    const before = await store.getAllLibrary();
    expect(await store.renameLibrary(from, to)).toBe(outcome);
    const after = await store.getAllLibrary();
    // For Party → chill, Favorites, Party, Chill becomes Favorites, chill, Chill.
    if (outcome === 'renamed') expect(after).toEqual(before.map((id) => (id === from ? to : id)));
    else expect(after).toEqual(before);
    expect(after).toHaveLength(3);
  });

  it('deletes a library and its rows only, keeping the same songs in other libraries', async () => {
    await fill();
    expect(await store.deleteLibrary('Party')).toBe('deleted');
    expect(await store.getAllLibrary()).toEqual(['Favorites', 'Chill']);
    expect(await titles('Party')).toEqual([]);
    expect(await titles('Chill')).toEqual(['one']);
    expect(await titles('Favorites')).toEqual(['one']);
    // The outcome comes from the number of Library rows deleted, which is 0 the second time.
    expect(await store.deleteLibrary('Party')).toBe('missing');
    expect(await store.deleteLibrary('Favorites')).toBe('reserved');
    expect(await store.getAllLibrary()).toEqual(['Favorites', 'Chill']);
  });

  it('rolls a failed rename back as a whole', async () => {
    await fill();
    const db = await store.database;
    // The rename updates Library first and Media second. Refusing the Media update makes it fail
    // halfway, with the new library name already written, so the old name below proves the
    // rollback.
    await db.execute('CREATE TRIGGER refuse BEFORE UPDATE ON Media BEGIN SELECT RAISE(ABORT, "refused"); END');
    await expect(store.renameLibrary('Party', 'Mới')).rejects.toThrow(/refused/);
    expect(await store.getAllLibrary()).toEqual(['Favorites', 'Party', 'Chill']);
    expect(await titles('Party')).toEqual(['one', 'two']);
  });

  it('runs overlapping renames one after the other: the later one finds the name gone', async () => {
    await fill();
    const [first, second] = await Promise.all([store.renameLibrary('Party', 'A'), store.renameLibrary('Party', 'B')]);
    expect([first, second]).toEqual(['renamed', 'missing']);
    // The rename is queued first, so the add finds 'Party' taken and inserts nothing. In the other
    // order the rename would answer 'exists' and four libraries would remain.
    await Promise.all([store.renameLibrary('Chill', 'Party'), store.addNewLibrary('Party')]);
    expect(await store.getAllLibrary()).toEqual(['Favorites', 'A', 'Party']);
    expect(await titles('A')).toEqual(['one', 'two']);
  });
});

describe('removing a song and undoing it', () => {
  // Gives the links, since the songs here share one `id`.
  const ids = async (libraryId: string) => (await store.getAllFavoritesSong(libraryId)).map((m) => m.link);

  it('removes the song from that library only and puts it back in its place', async () => {
    // In the fresh table these rows get row ids 1, 2 and 3, and the copy in B gets 4. Removing
    // 'l2' frees 2, 'l4' takes 5, and the restore reuses 2, between 'l1' and 'l3'.
    for (const link of ['l1', 'l2', 'l3']) await store.addNewToPlaylist(song(link, { title: `t-${link}` }), 'A');
    await store.addNewToPlaylist(song('l2'), 'B');
    const removed = await store.removeFromLibrary(song('l2'), 'A');
    expect(await ids('A')).toEqual(['l1', 'l3']);
    expect(await ids('B')).toEqual(['l2']);
    await store.addNewToPlaylist(song('l4'), 'A');
    expect(await store.restoreToLibrary(removed!)).toBe(true);
    expect(await ids('A')).toEqual(['l1', 'l2', 'l3', 'l4']);
    // The song passed to the removal had the default title; 't-l2' comes back because the removal
    // keeps the stored row, not its argument.
    expect((await store.getAllFavoritesSong('A'))[1]).toMatchObject({ title: 't-l2', views: '1.2M', duration: 215 });
  });

  it('puts the last song back at the end when its place was taken meanwhile', async () => {
    await store.addNewToPlaylist(song('l1'), 'A');
    await store.addNewToPlaylist(song('l2'), 'A');
    const removed = await store.removeFromLibrary(song('l2'), 'A');
    // SQLite gives a new row the highest row id plus one. With 'l2' (row id 2) gone, 'l3' receives
    // 2, so the restore finds the place taken and inserts 'l2' under a new id, at the end.
    await store.addNewToPlaylist(song('l3'), 'A');
    expect(await store.restoreToLibrary(removed!)).toBe(true);
    expect(await ids('A')).toEqual(['l1', 'l3', 'l2']);
  });

  it.each([
    ['the library was deleted', () => store.deleteLibrary('A'), []],
    ['the song was filed again', () => store.addNewToPlaylist(song('l1'), 'A'), ['l1']],
  ])('restores nothing when %s', async (_case, meanwhile, expected) => {
    await store.addNewToPlaylist(song('l1'), 'A');
    const removed = await store.removeFromLibrary(song('l1'), 'A');
    await meanwhile();
    // False is a normal answer here: a deleted library is not created again, and a song already
    // filed again is not doubled.
    expect(await store.restoreToLibrary(removed!)).toBe(false);
    expect(await ids('A')).toEqual(expected);
  });

  it('finds nothing to remove for a song not in the library', async () => {
    await store.addNewToPlaylist(song('l1'), 'A');
    expect(await store.removeFromLibrary(song('l9'), 'A')).toBeUndefined();
    // 'B' does not exist at all, which gives the same answer as a library without the song.
    expect(await store.removeFromLibrary(song('l1'), 'B')).toBeUndefined();
    expect(await ids('A')).toEqual(['l1']);
  });

  it('removes a song without link by all its columns, and puts it back', async () => {
    await store.addNewToPlaylist(song('l1'), 'A');
    await store.addNewToPlaylist(song(undefined), 'A');
    await store.addNewToPlaylist(song(undefined, { title: 'Bài khác' }), 'A');
    // The argument is a song read back from its row, with undefined where the row has NULL. The
    // match must treat the two as equal, or the song would not be found.
    const removed = await store.removeFromLibrary((await store.getAllFavoritesSong('A'))[1], 'A');
    // The other song without a link differs by title alone, which is enough to keep it out of the
    // match.
    expect(removed?.rows).toHaveLength(1);
    expect((await store.getAllFavoritesSong('A')).map((m) => m.title)).toEqual(['Bài hát', 'Bài khác']);
    expect(await store.restoreToLibrary(removed!)).toBe(true);
    expect((await store.getAllFavoritesSong('A')).map((m) => m.link ?? m.title)).toEqual(['l1', 'Bài hát', 'Bài khác']);
  });
});
