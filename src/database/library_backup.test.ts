// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Media } from '../models/media.ts';
import { nodeBackend } from '../platform/sqlite/testing/node_backend.ts';
import { DBProvider } from './database_provider.ts';
import { readTextFile } from '../platform/files/index.ts';
import { BackupError, backupFileName, MAX_BACKUP_BYTES, MAX_BACKUP_SONGS, readBackup, writeBackup, type BackupSong } from './library_backup.ts';

const SONG: BackupSong = {
  id: 7,
  title: 'Đêm Remix',
  views: '1.2M',
  author: '',
  thumbnail: null,
  description: '',
  duration: 215,
  keywords: '',
  category: 'EDM',
  link: '/watch?v=abcdefghijk',
  gallery_name: 'http://img.example/a.png',
};

/** SONG as a record to file into the store (its one null column left out). */
const filed = (extra: Partial<Media> = {}) =>
  new Media({
    id: 7,
    title: 'Đêm Remix',
    views: '1.2M',
    duration: 215,
    category: 'EDM',
    link: '/watch?v=abcdefghijk',
    gallery_name: 'http://img.example/a.png',
    ...extra,
  });

/** A backup file's text with one library "Nhạc sàn" of the given song records. */
const file = (songs: unknown[], top: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'velmora-library-backup', version: 1, libraries: [{ name: 'Nhạc sàn', songs }], ...top });

describe('backup file format', () => {
  it('reads back what it writes, every column and null kept', () => {
    const text = writeBackup([{ name: 'Nhạc sàn', songs: [SONG] }, { name: 'Favorites', songs: [] }], new Date('2026-12-21T01:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({ format: 'velmora-library-backup', version: 1, exported_at: '2026-12-21T01:00:00.000Z' });
    expect(readBackup(text)).toEqual([
      { name: 'Nhạc sàn', songs: [SONG] },
      { name: 'Favorites', songs: [] },
    ]);
  });

  it('names the file with the local date', () => {
    expect(backupFileName(new Date(2026, 11, 1, 23, 59))).toBe('velmora-thu-vien-2026-12-01.json');
  });

  it('takes a missing song column as null', () => {
    expect(readBackup(file([{ id: 1, link: '/watch?v=abcdefghijk' }]))[0].songs[0]).toMatchObject({ id: 1, title: null, duration: null });
  });

  it.each([
    ['text that is not JSON', '{"format":', 'tệp', 'không phải JSON'],
    ['an array', '[]', 'tệp', 'phải là đối tượng JSON'],
    ['another format', file([], { format: 'other' }), 'tệp', 'không phải bản sao lưu'],
    ['a later version', file([], { version: 2 }), 'tệp', 'phiên bản 2'],
    ['version 1.0', file([]).replace('"version":1', '"version":1.0'), 'tệp', 'phiên bản 1.0'],
    ['an unknown top key', file([], { librares: [] }), 'tệp', 'khóa lạ "librares"'],
    ['libraries not an array', file([], { libraries: {} }), 'tệp', '"libraries" phải là mảng'],
    ['a library that is a string', file([], { libraries: ['x'] }), 'danh sách 1', 'phải là đối tượng'],
    ['a library without a name', file([], { libraries: [{ songs: [] }] }), 'danh sách 1', '"name" phải là chuỗi'],
    ['an empty library name', file([], { libraries: [{ name: '', songs: [] }] }), 'danh sách 1 ("")', 'tên danh sách trống'],
    ['songs not an array', file([], { libraries: [{ name: 'A', songs: null }] }), 'danh sách 1 ("A")', '"songs" phải là mảng'],
    ['a song id as text', file([SONG, { ...SONG, id: '8' }]), 'bài 2 ("Đêm Remix") của danh sách 1 ("Nhạc sàn")', '"id" phải là số nguyên, không phải chuỗi'],
    ['a duration of 215.5', file([{ ...SONG, duration: 215.5 }]), 'bài 1', '"duration" phải là số nguyên, không phải số thực'],
    ['a duration written 215.0', file([SONG]).replace('"duration":215', '"duration":215.0'), 'bài 1', '"duration" phải là số nguyên'],
    ['an id beyond 2^53', file([SONG]).replace('"id":7', '"id":9007199254740993'), 'bài 1', 'số nguyên an toàn'],
    ['a title as a number', file([{ ...SONG, title: 5 }]), 'bài 1 của', '"title" phải là chuỗi, không phải số nguyên'],
    ['a misspelt song key', file([{ ...SONG, titel: 'x' }]), 'bài 1', 'khóa lạ "titel"'],
    ['a song that is an array', file([[1]]), 'bài 1 của danh sách 1', 'bài hát phải là đối tượng'],
  ])('refuses %s, naming the first bad record', (_what, text, record, problem) => {
    let error: unknown;
    try {
      readBackup(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).record).toContain(record);
    expect((error as BackupError).problem).toContain(problem);
  });
});

/** What readBackup throws for `text` (undefined when it reads it). */
function refusal(text: string): BackupError | undefined {
  try {
    readBackup(text);
  } catch (e) {
    if (e instanceof BackupError) return e;
    throw e;
  }
  return undefined;
}

describe('hostile backup files', () => {
  const SQL = "'); DROP TABLE Media; --";
  it.each([
    ['a "__proto__" key at the top', file([]).replace('{', '{"__proto__":{"polluted":1},'), 'tệp', 'khóa lạ "__proto__"'],
    ['a "constructor" key in a library', file([], { libraries: [{ name: 'A', songs: [], constructor: { prototype: { polluted: 1 } } }] }), 'danh sách 1', 'khóa lạ "constructor"'],
    ['a "__proto__" key in a song', file([SONG]).replace('{"id":7', '{"__proto__":{"title":"x"},"id":7'), 'bài 1', 'khóa lạ "__proto__"'],
    ['a NUL in a library name', file([], { libraries: [{ name: 'A\u0000B', songs: [] }] }), 'danh sách 1', 'ký tự điều khiển'],
    ['a direction override in a library name', file([], { libraries: [{ name: 'A\u202eB', songs: [] }] }), 'danh sách 1', 'ký tự điều khiển'],
    ['a library name of 301 characters', file([], { libraries: [{ name: 'n'.repeat(301), songs: [] }] }), 'danh sách 1', 'dài quá 300'],
    ['more songs than a file may hold', file(Array(MAX_BACKUP_SONGS + 1).fill({})), 'danh sách 1', `hơn ${MAX_BACKUP_SONGS} bài hát`],
    ['a text over the size limit', ' '.repeat(MAX_BACKUP_BYTES + 1), 'tệp', 'lớn hơn 40 MB'],
  ])('refuses %s', (_what, text, record, problem) => {
    const error = refusal(text);
    expect(error?.record).toContain(record);
    expect(error?.problem).toContain(problem);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('quotes a 200 KB title cut short in its message', () => {
    const error = refusal(file([{ title: 't'.repeat(200_000), id: 'x' }]));
    expect(error?.record).toBe(`bài 1 ("${'t'.repeat(60)}…") của danh sách 1 ("Nhạc sàn")`);
  });

  it('cuts a 1 MB title to 300 characters and every other text to 4 KB, as the catalogue does', () => {
    const [song] = readBackup(file([{ ...SONG, title: 'T'.repeat(1_000_000), description: 'D'.repeat(1_000_000) }]))[0].songs;
    expect(song.title).toHaveLength(300);
    expect(song.description).toHaveLength(4096);
  });

  it('reads SQL text, markup and control characters in song fields as plain text, and the store keeps them as such', async () => {
    DBProvider.setBackendForTests(nodeBackend());
    const texts = { title: SQL, views: '<img src=x onerror=alert(1)>', author: '\u0000\u0007', category: "' OR 1=1 --", link: `/watch?v=abcdefghijk${SQL}` };
    const libraries = readBackup(file([{ ...SONG, ...texts }], { libraries: [{ name: SQL, songs: [{ ...SONG, ...texts }] }] }));
    expect(await DBProvider.db.importLibraries(libraries)).toEqual({ librariesAdded: 1, songsAdded: 1, songsKept: 0 });
    expect(await DBProvider.db.exportLibraries()).toEqual([{ name: SQL, songs: [{ ...SONG, ...texts }] }]);
  });

  it('keeps a song once when the file repeats its id', async () => {
    DBProvider.setBackendForTests(nodeBackend());
    const songs = [SONG, { ...SONG, link: '/watch?v=bbbbbbbbbbb' }, { ...SONG, id: 8, link: '/watch?v=abcdefghijk' }];
    expect(await DBProvider.db.importLibraries(readBackup(file(songs)))).toEqual({ librariesAdded: 1, songsAdded: 1, songsKept: 2 });
  });

  it.each([
    ['invalid UTF-8', new Blob([new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])]), 'không phải văn bản UTF-8'],
    ['a file over the limit', new Blob([new Uint8Array(11)]), 'lớn hơn'],
  ])('refuses to read %s', async (_what, blob, message) => {
    await expect(readTextFile(blob, 10)).rejects.toThrow(message);
  });

  it('reads a UTF-8 file as it is', async () => {
    await expect(readTextFile(new Blob(['Nhạc sàn']), 100)).resolves.toBe('Nhạc sàn');
  });
});

describe('import into the store', () => {
  let store: DBProvider;
  beforeEach(() => {
    DBProvider.setBackendForTests(nodeBackend());
    store = DBProvider.db;
  });

  it('exports every library in table order with its songs, and a fresh store imports the same', async () => {
    await store.addNewToPlaylist(filed(), 'Nhạc sàn');
    await store.addFavoriteLibrary();
    await store.addNewToPlaylist(filed({ id: 8, link: '/watch?v=bcdefghijkl' }), 'Favorites');
    const exported = await store.exportLibraries();
    expect(exported.map((l) => [l.name, l.songs.map((s) => s.id)])).toEqual([['Nhạc sàn', [7]], ['Favorites', [8]]]);

    DBProvider.setBackendForTests(nodeBackend());
    const fresh = DBProvider.db;
    await fresh.addFavoriteLibrary();
    expect(await fresh.importLibraries(readBackup(writeBackup(exported, new Date())))).toEqual({ librariesAdded: 1, songsAdded: 2, songsKept: 0 });
    expect(await fresh.getAllLibrary()).toEqual(['Favorites', 'Nhạc sàn']);
    expect(await fresh.exportLibraries()).toEqual([exported[1], exported[0]]);
  });

  it('merges: a library by name, a song kept once by id or by link, link-less songs added as filing does', async () => {
    await store.addNewToPlaylist(filed(), 'Nhạc sàn');
    const summary = await store.importLibraries([
      {
        name: 'Nhạc sàn',
        songs: [
          { ...SONG, title: 'same id, other link', link: '/watch?v=zzzzzzzzzzz' },
          { ...SONG, id: 9, title: 'same link, other id' },
          { ...SONG, id: 10, title: 'new', link: '/watch?v=cdefghijklm' },
          { ...SONG, id: 10, title: 'new twice in the file', link: '/watch?v=cdefghijklm' },
          { ...SONG, id: null, link: null, title: 'no id, no link' },
        ],
      },
      { name: 'nhạc sàn', songs: [SONG] },
    ]);
    expect(summary).toEqual({ librariesAdded: 1, songsAdded: 3, songsKept: 3 });
    expect((await store.getAllFavoritesSong('Nhạc sàn')).map((s) => s.title)).toEqual(['Đêm Remix', 'new', 'no id, no link']);
    expect((await store.getAllFavoritesSong('nhạc sàn')).map((s) => s.id)).toEqual([7]);
  });

  it('takes identical songs with neither id nor link as one: a second import adds nothing, a differing one is another song', async () => {
    const bare: BackupSong = { ...SONG, id: null, link: null, title: 'no id, no link' };
    const backup = [{ name: 'Nhạc sàn', songs: [bare, bare, { ...bare, author: null }, { ...bare, duration: 100 }] }];
    expect(await store.importLibraries(backup)).toEqual({ librariesAdded: 1, songsAdded: 2, songsKept: 2 });
    expect(await store.importLibraries(backup)).toEqual({ librariesAdded: 0, songsAdded: 0, songsKept: 4 });
    const songs = await store.getAllFavoritesSong('Nhạc sàn');
    expect(songs.map((s) => s.duration)).toEqual([215, 100]);
    // Each row can be taken out, and only that one.
    expect((await store.removeFromLibrary(songs[1], 'Nhạc sàn'))?.rows).toHaveLength(1);
    expect((await store.removeFromLibrary(songs[0], 'Nhạc sàn'))?.rows).toHaveLength(1);
    expect(await store.getAllFavoritesSong('Nhạc sàn')).toEqual([]);
  });

  it('writes nothing when a statement fails part-way', async () => {
    await store.addNewLibrary('A');
    const db = await store.database;
    await db.execute('CREATE TRIGGER refuse BEFORE INSERT ON Media WHEN NEW.title = \'bad\' BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    await expect(
      store.importLibraries([
        { name: 'B', songs: [SONG] },
        { name: 'A', songs: [{ ...SONG, id: 2, link: null, title: 'bad' }] },
      ]),
    ).rejects.toThrow('refused');
    expect(await store.getAllLibrary()).toEqual(['A']);
    expect(await store.exportLibraries()).toEqual([{ name: 'A', songs: [] }]);
  });
});
