// Restoring a backup of 100,000 songs: the file read (readBackup) and merged into the store
// (importLibraries), into an empty store and again into the store that holds them all (every song
// then kept), against bare prepared inserts of the same rows in one transaction, in the same run.
// Both sides use the same SQLite engine in this process; the store goes through its statement queue
// and the shared statement executor (the code the browser worker runs). The target is the time of
// the whole restore: under 10 s.
import { DBProvider } from '../src/database/database_provider.ts';
import { readBackup, writeBackup, type BackupSong } from '../src/database/library_backup.ts';
import { nodeBackend, nodeEngine } from '../src/platform/sqlite/testing/node_backend.ts';
import { measure, report } from './bench_utils.ts';

const SONGS = 100_000;
const LIBRARY = 'Nhạc sàn';
const TARGET_MS = 10_000;
const RUNS = 3;

const song = (i: number): BackupSong => ({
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
const songs = Array.from({ length: SONGS }, (_, i) => song(i));
const text = writeBackup([{ name: LIBRARY, songs }], new Date());

const sqlite3 = await nodeEngine();

/** A fresh store over an in-memory database; resolves to it once its tables are made. */
async function freshStore(): Promise<DBProvider> {
  DBProvider.setBackendForTests(nodeBackend(new sqlite3.oo1.DB(':memory:', 'c')));
  await DBProvider.db.getAllLibrary();
  return DBProvider.db;
}

const COLUMNS = 'libraryId,id,title,views,author,thumbnail,description,duration,keywords,category,link,gallery_name';
function bareInserts(): void {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(`CREATE TABLE Media (${COLUMNS})`);
  const insert = db.prepare(`INSERT INTO Media (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`);
  db.exec('BEGIN');
  for (const s of songs) {
    insert.bind([LIBRARY, s.id, s.title, s.views, s.author, s.thumbnail, s.description, s.duration, s.keywords, s.category, s.link, s.gallery_name]).stepReset();
  }
  db.exec('COMMIT');
  insert.finalize();
  db.close();
}

console.log(`backup of ${SONGS} songs (${(text.length / 1024 / 1024).toFixed(1)} MB), Node ${process.version}, SQLite ${sqlite3.version.libVersion} (wasm)`);
let store = await freshStore();
const restoreFresh = async () => {
  store = await freshStore();
  const summary = await store.importLibraries(readBackup(text));
  if (summary.songsAdded !== SONGS) throw new Error(`added ${summary.songsAdded} songs, not ${SONGS}`);
};
const restoreAgain = async () => {
  const summary = await store.importLibraries(readBackup(text));
  if (summary.songsKept !== SONGS || summary.songsAdded !== 0) throw new Error(`kept ${summary.songsKept} songs, added ${summary.songsAdded}`);
};

const readMs = await measure(() => readBackup(text), RUNS);
const freshMs = await measure(restoreFresh, RUNS);
const againMs = await measure(restoreAgain, RUNS);
const bareMs = await measure(bareInserts, RUNS);
console.log(`readBackup alone: ${readMs.toFixed(1)} ms`);
report(`restore into an empty store (${SONGS} songs added) vs bare inserts`, freshMs, bareMs, Number.POSITIVE_INFINITY);
report(`restore again (${SONGS} songs kept) vs bare inserts`, againMs, bareMs, Number.POSITIVE_INFINITY);
for (const [name, ms] of [['into an empty store', freshMs], ['again', againMs]] as const) {
  console.log(`restore ${name}: ${(ms / 1000).toFixed(2)} s (target < ${TARGET_MS / 1000} s${ms < TARGET_MS ? '' : ', over target'})`);
}
