import { Media } from '../models/media.ts';
import {
  openDatabase,
  type BackendFactory,
  type SqlDatabase,
  type SqlExecutor,
} from '../platform/sqlite/index.ts';

export const DATABASE_FILE = 'TestDB.db';
export const DATABASE_VERSION = 1;
/** The reserved library of favourite songs. */
export const FAVORITES_LIBRARY = 'Favorites';
/** How many older entries the history keeps when a new text is added (plus the new one). */
const HISTORY_KEPT = 10;

const CREATE_TABLES = [
  'CREATE TABLE Media (libraryId TEXT,id INTEGER,title TEXT,views TEXT,author TEXT,thumbnail TEXT,description TEXT,duration INTEGER,keywords TEXT,category TEXT,link TEXT,gallery_name TEXT)',
  'CREATE TABLE Library (libraryId TEXT)',
  'CREATE TABLE SearchHistory (searchContent TEXT)',
];

const INSERT_LIBRARY = 'INSERT Into Library (libraryId) VALUES (?)';
const INSERT_MEDIA =
  'INSERT Into Media (libraryId,id,title,views,author,thumbnail,description,duration,keywords,category,link,gallery_name) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)';
const INSERT_SEARCH_HISTORY = 'INSERT Into SearchHistory (searchContent) VALUES (?)';

async function createTables(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

/** Adds the library row unless one with exactly this id is there. */
async function ensureLibrary(tx: SqlExecutor, libraryId: string): Promise<void> {
  const rows = await tx.query('Library', { where: 'libraryId = ?', whereArgs: [libraryId] });
  if (rows.length === 0) await tx.rawInsert(INSERT_LIBRARY, [libraryId]);
}

/**
 * The library store: the user's libraries, the songs filed in each, and the search history, in
 * the SQLite file "TestDB.db". One instance (`DBProvider.db`); the file is opened on first use and
 * stays open. Each check-then-insert runs as an exclusive group, so overlapping calls cannot both
 * insert the same row. Operations fail with the access layer's error and show nothing.
 */
export class DBProvider {
  private static instance: DBProvider | undefined;
  private static backendFactory: BackendFactory | undefined;

  static get db(): DBProvider {
    return (DBProvider.instance ??= new DBProvider(DBProvider.backendFactory));
  }

  /** Tests: the next `DBProvider.db` is a new store over `factory` (undefined: the browser's). */
  static setBackendForTests(factory: BackendFactory | undefined): void {
    DBProvider.backendFactory = factory;
    DBProvider.instance = undefined;
  }

  private opening: Promise<SqlDatabase> | undefined;

  constructor(private readonly backendFactory?: BackendFactory) {}

  /** The open database; overlapping first calls share one open. A failed open is tried anew next time. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this.initDB();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  initDB(): Promise<SqlDatabase> {
    return openDatabase(DATABASE_FILE, { version: DATABASE_VERSION, onCreate: createTables }, this.backendFactory);
  }

  /** The songs of any library (not only "Favorites"), in the order they were added. */
  async getAllFavoritesSong(libraryId: string): Promise<Media[]> {
    const db = await this.database;
    const rows = await db.query('Media', { where: 'libraryId = ?', whereArgs: [libraryId] });
    return rows.map((row) => Media.fromJson(row));
  }

  async addNewLibrary(libraryId: string): Promise<void> {
    const db = await this.database;
    await db.exclusive((tx) => ensureLibrary(tx, libraryId));
  }

  async getAllLibrary(): Promise<string[]> {
    const db = await this.database;
    return (await db.query('Library')).map((row) => String(row.libraryId));
  }

  addFavoriteLibrary(): Promise<void> {
    return this.addNewLibrary(FAVORITES_LIBRARY);
  }

  /** Files `media` in the library (created when missing); a song already there by link is kept once. */
  async addNewToPlaylist(media: Media, libraryId: string): Promise<void> {
    if (libraryId === '') return;
    const db = await this.database;
    await db.exclusive(async (tx) => {
      await ensureLibrary(tx, libraryId);
      const existing = await tx.query('Media', {
        where: 'link = ? and libraryId = ?',
        whereArgs: [media.link ?? null, libraryId],
      });
      if (existing.length > 0) return;
      await tx.rawInsert(INSERT_MEDIA, [
        libraryId,
        media.id ?? null,
        media.title ?? null,
        media.views ?? null,
        media.author ?? null,
        media.thumbnail ?? null,
        media.description ?? null,
        media.duration ?? null,
        media.keywords ?? null,
        media.category ?? null,
        media.link ?? null,
        media.gallery_name ?? null,
      ]);
    });
  }

  /** The remembered search texts, newest first. */
  async getAllSearchHistory(): Promise<string[]> {
    const db = await this.database;
    return (await db.query('SearchHistory')).map((row) => String(row.searchContent)).reverse();
  }

  /**
   * Remembers `text` unless it is there already (then it keeps its place). Beyond 10 older
   * entries the oldest go first, so the history holds at most 11 texts afterwards.
   */
  async addNewSearchHistory(text: string): Promise<void> {
    const db = await this.database;
    await db.exclusive(async (tx) => {
      const matches = await tx.query('SearchHistory', { where: 'searchContent = ?', whereArgs: [text] });
      const texts = (await tx.query('SearchHistory')).map((row) => row.searchContent);
      if (matches.length > 0) return;
      for (let i = 0; i < texts.length - HISTORY_KEPT; i++) {
        await tx.delete('SearchHistory', { where: 'searchContent = ?', whereArgs: [texts[i]] });
      }
      await tx.rawInsert(INSERT_SEARCH_HISTORY, [text]);
    });
  }

  /** Forgets one search text; resolves to the number of rows removed (0 when it was not there). */
  async deleteHistorySearch(text: string): Promise<number> {
    const db = await this.database;
    return db.delete('SearchHistory', { where: 'searchContent = ?', whereArgs: [text] });
  }
}
