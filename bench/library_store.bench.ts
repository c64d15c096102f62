// The library store's own cost: addNewToPlaylist and getAllFavoritesSong on a library of 10,000
// songs against the bare SQL statements on the same database, in the same run. Both sides use the
// same SQLite engine in this process; the store goes through its statement queue and the shared
// statement executor (the code the browser worker runs), the baseline prepares the statements once
// and steps them directly, reading result rows as column maps.
import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { DBProvider } from '../src/database/database_provider.ts';
import { Media } from '../src/models/media.ts';
import { nodeBackend, nodeEngine } from '../src/platform/sqlite/testing/node_backend.ts';
import { compare } from './bench_utils.ts';

const LIBRARY = 'Bench library';
const SONGS = 10_000;
const TARGET = 1.5;

const sqlite3 = await nodeEngine();
const raw = new sqlite3.oo1.DB(':memory:', 'c');
DBProvider.setBackendForTests(nodeBackend(raw));
const store = DBProvider.db;
await store.addNewLibrary(LIBRARY);

const songFields = (i: number) => ({
  id: i,
  title: `Bài hát số ${i}`,
  views: `${i * 7}`,
  author: 'DJ Velmora',
  thumbnail: `https://img.example/${i}.jpg`,
  description: 'Nhạc sàn',
  duration: 180 + (i % 120),
  keywords: 'edm,house',
  category: 'EDM',
  link: `https://www.youtube.com/watch?v=${String(i).padStart(11, '0')}`,
  gallery_name: `https://img.example/g${i}.jpg`,
});

const insertMediaSql =
  'INSERT Into Media (libraryId,id,title,views,author,thumbnail,description,duration,keywords,category,link,gallery_name) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)';
const bind = (stmt: PreparedStatement, args: (string | number | null)[]) => stmt.bind(args);
const mediaArgs = (f: ReturnType<typeof songFields>) => [
  LIBRARY, f.id, f.title, f.views, f.author, f.thumbnail, f.description, f.duration, f.keywords, f.category, f.link, f.gallery_name,
];

// Fill the library with bare inserts in one transaction (setup, not measured).
const insertMedia = raw.prepare(insertMediaSql);
raw.exec('BEGIN');
for (let i = 0; i < SONGS; i++) bind(insertMedia, mediaArgs(songFields(i))).stepReset();
raw.exec('COMMIT');

const selectLibrary = raw.prepare('SELECT * FROM Library WHERE libraryId = ?');
const insertLibrary = raw.prepare('INSERT Into Library (libraryId) VALUES (?)');
const selectSong = raw.prepare('SELECT * FROM Media WHERE link = ? and libraryId = ?');
const selectLibrarySongs = raw.prepare('SELECT * FROM Media WHERE libraryId = ?');

// The quickest bare way to read rows as column maps (faster than stmt.get({})).
const readRows = (stmt: PreparedStatement) => {
  const names = stmt.getColumnNames();
  const rows: Record<string, unknown>[] = [];
  while (stmt.step()) {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i);
    rows.push(row);
  }
  stmt.reset(true);
  return rows;
};

let next = SONGS;
const layerAdd = () => store.addNewToPlaylist(new Media(songFields(next++)), LIBRARY);
const bareAdd = () => {
  const fields = songFields(next++);
  if (readRows(bind(selectLibrary, [LIBRARY])).length === 0) bind(insertLibrary, [LIBRARY]).stepReset();
  if (readRows(bind(selectSong, [fields.link, LIBRARY])).length === 0) {
    bind(insertMedia, mediaArgs(fields)).stepReset();
  }
};

const layerAll = () => store.getAllFavoritesSong(LIBRARY);
const bareAll = () => readRows(bind(selectLibrarySongs, [LIBRARY]));

console.log(`library of ${SONGS} songs, Node ${process.version}, SQLite ${sqlite3.version.libVersion} (wasm)`);
await compare('addNewToPlaylist (store vs bare statements)', layerAdd, bareAdd, 300, TARGET);
await compare('getAllFavoritesSong (store vs bare statement)', layerAll, bareAll, 40, TARGET);

const stored = (await store.getAllFavoritesSong(LIBRARY)).length;
if (stored !== next) throw new Error(`expected ${next} songs, found ${stored}`);
