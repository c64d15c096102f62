import { Media } from '../models/media.ts';
import { SONG_FIELDS, type BackupLibrary, type BackupSong, type SongField } from './library_backup.ts';
import {
  openDatabase,
  type BackendFactory,
  type Row,
  type SqlArg,
  type SqlDatabase,
  type SqlExecutor,
  type SqlValue,
} from '../platform/sqlite/index.ts';

export const DATABASE_FILE = 'TestDB.db';
export const DATABASE_VERSION = 1;
/** The reserved library of favourite songs. */
export const FAVORITES_LIBRARY = 'Favorites';
/** How many older entries the history keeps when a new text is added (plus the new one). */
const HISTORY_KEPT = 10;

/** The song columns, in table order: the backup format's fields drive the table and every statement. */
const SONG_COLUMNS = Object.keys(SONG_FIELDS) as SongField[];
/** Every column of a stored song: its library, then the song's own. */
const MEDIA_COLUMNS = ['libraryId', ...SONG_COLUMNS] as const;
const SQL_TYPES = { integer: 'INTEGER', string: 'TEXT' } as const;
/** One row's placeholders, "(?,?,…)", for `count` values. */
const placeholders = (count: number) => `(${Array<string>(count).fill('?').join(',')})`;

const CREATE_TABLES = [
  `CREATE TABLE Media (libraryId TEXT,${SONG_COLUMNS.map((column) => `${column} ${SQL_TYPES[SONG_FIELDS[column]]}`).join(',')})`,
  'CREATE TABLE Library (libraryId TEXT)',
  'CREATE TABLE SearchHistory (searchContent TEXT)',
];

const INSERT_LIBRARY = 'INSERT Into Library (libraryId) VALUES (?)';
const INSERT_MEDIA_INTO = `INSERT Into Media (${MEDIA_COLUMNS.join(',')}) VALUES `;
const INSERT_MEDIA = INSERT_MEDIA_INTO + placeholders(MEDIA_COLUMNS.length);
/** A removed row put back where it was (its old row id, so it keeps its place in table order). */
const REINSERT_MEDIA = `INSERT Into Media (rowid,${MEDIA_COLUMNS.join(',')}) VALUES ${placeholders(MEDIA_COLUMNS.length + 1)}`;
const RENAME_LIBRARY = 'UPDATE Library SET libraryId = ? WHERE libraryId = ?';
const RENAME_LIBRARY_SONGS = 'UPDATE Media SET libraryId = ? WHERE libraryId = ?';
const INSERT_SEARCH_HISTORY = 'INSERT Into SearchHistory (searchContent) VALUES (?)';

async function createTables(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

/** Adds the library row unless one with exactly this id is there. */
async function ensureLibrary(tx: SqlExecutor, libraryId: string): Promise<void> {
  const rows = await tx.query('Library', { where: 'libraryId = ?', whereArgs: [libraryId] });
  if (rows.length === 0) await tx.rawInsert(INSERT_LIBRARY, [libraryId]);
}

async function libraryExists(tx: SqlExecutor, libraryId: string): Promise<boolean> {
  return (await tx.query('Library', { where: 'libraryId = ?', whereArgs: [libraryId] })).length > 0;
}

/** What an import added; the songs already there (by id or by link) are counted as kept. */
export interface ImportSummary {
  librariesAdded: number;
  songsAdded: number;
  songsKept: number;
}

/** A stored row's song columns as a backup holds them. */
function backupSongOf(row: Row): BackupSong {
  const song = {} as Record<SongField, number | string | null>;
  for (const key of SONG_COLUMNS) {
    const value = row[key];
    song[key] = typeof value === 'number' || typeof value === 'string' ? value : value === null ? null : String(value);
  }
  return song as BackupSong;
}

/** The rows of one song in one library, as a where clause and its arguments. */
export interface SongMatch {
  readonly where: string;
  readonly whereArgs: readonly SqlValue[];
}

type SongColumns = Partial<Record<SongField, SqlValue | undefined>>;
const isText = (column: SongField) => SONG_FIELDS[column] === 'string';

/** A song's column values, an absent text as empty (as a song read back from its row has it). */
function songValues(song: SongColumns): SqlValue[] {
  return SONG_COLUMNS.map((column) => song[column] ?? (isText(column) ? '' : null));
}

/**
 * How a song is told from the others of its library: by its link, as every filing does; a song
 * without one, by all of its columns (identical such rows are one song).
 */
function songMatch(song: SongColumns, libraryId: string): SongMatch {
  if (song.link !== undefined && song.link !== null) return { where: 'link = ? and libraryId = ?', whereArgs: [song.link, libraryId] };
  return {
    where: `libraryId = ? and ${SONG_COLUMNS.map((column) => (isText(column) ? `IFNULL(${column}, '') = ?` : `${column} IS ?`)).join(' and ')}`,
    whereArgs: [libraryId, ...songValues(song)],
  };
}

/** Rows written by one insert statement of an import (12 values each, well under SQLite's 32,766). */
const IMPORT_BATCH_ROWS = 500;

/** One insert statement of `rows` song rows. */
const insertMediaRows = (rows: number) =>
  INSERT_MEDIA_INTO + Array<string>(rows).fill(placeholders(MEDIA_COLUMNS.length)).join(',');

/**
 * The ids and links a library holds, read once, and kept up to date as the import adds songs: the
 * check for a song already there costs nothing per song, where a query per song scans the table.
 * Songs without a link are known by all their columns (see songMatch).
 */
class HeldSongs {
  private readonly ids = new Set<number>();
  private readonly links = new Set<string>();
  private readonly linkless = new Set<string>();

  static async of(tx: SqlExecutor, libraryId: string): Promise<HeldSongs> {
    const held = new HeldSongs();
    for (const row of await tx.rawQuery('SELECT id, link FROM Media WHERE libraryId = ?', [libraryId])) {
      if (typeof row.id === 'number') held.ids.add(row.id);
      if (typeof row.link === 'string') held.links.add(row.link);
    }
    const linkless = await tx.rawQuery(`SELECT ${SONG_COLUMNS.join(',')} FROM Media WHERE libraryId = ? AND link IS NULL`, [libraryId]);
    for (const row of linkless) held.linkless.add(JSON.stringify(songValues(row)));
    return held;
  }

  /** The same id, or (the store's own rule) the same link, or without a link the same columns. */
  holds(song: BackupSong): boolean {
    if (song.id !== null && this.ids.has(song.id)) return true;
    return song.link !== null ? this.links.has(song.link) : this.linkless.has(JSON.stringify(songValues(song)));
  }

  add(song: BackupSong): void {
    if (song.id !== null) this.ids.add(song.id);
    if (song.link !== null) this.links.add(song.link);
    else this.linkless.add(JSON.stringify(songValues(song)));
  }
}

/** What a rename did: done, or why not (an empty name, "Favorites" on either side, a taken or missing name). */
export type RenameOutcome = 'renamed' | 'unchanged' | 'empty' | 'reserved' | 'exists' | 'missing';

/** What a deletion did. */
export type DeleteOutcome = 'deleted' | 'reserved' | 'missing';

/** The rows a removal took out of one library, as they were, for putting them back. */
export class RemovedSong {
  constructor(
    readonly libraryId: string,
    /** The song's rows in that library (its link, or all its columns without one). */
    readonly match: SongMatch,
    /** Every column of each row, with its row id under "rowid". */
    readonly rows: readonly Row[],
  ) {}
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
      await tx.rawInsert(INSERT_MEDIA, [libraryId, ...SONG_COLUMNS.map((column) => media[column] ?? null)]);
    });
  }

  /**
   * Renames a library and moves its songs with it, in one transaction. The new name follows the
   * rules of creation (any text but the empty one, kept exactly); "Favorites" is neither renamed
   * nor taken, and a name that is already a library is refused.
   */
  async renameLibrary(libraryId: string, newId: string): Promise<RenameOutcome> {
    if (newId === '') return 'empty';
    if (libraryId === FAVORITES_LIBRARY || newId === FAVORITES_LIBRARY) return 'reserved';
    const db = await this.database;
    return db.transaction(async (tx) => {
      if (!(await libraryExists(tx, libraryId))) return 'missing';
      if (newId === libraryId) return 'unchanged';
      if (await libraryExists(tx, newId)) return 'exists';
      await tx.execute(RENAME_LIBRARY, [newId, libraryId]);
      await tx.execute(RENAME_LIBRARY_SONGS, [newId, libraryId]);
      return 'renamed';
    });
  }

  /** Deletes a library other than "Favorites" and its song rows (not the songs of other libraries). */
  async deleteLibrary(libraryId: string): Promise<DeleteOutcome> {
    if (libraryId === FAVORITES_LIBRARY) return 'reserved';
    const db = await this.database;
    return db.transaction(async (tx) => {
      await tx.delete('Media', { where: 'libraryId = ?', whereArgs: [libraryId] });
      const deleted = await tx.delete('Library', { where: 'libraryId = ?', whereArgs: [libraryId] });
      return deleted > 0 ? 'deleted' : 'missing';
    });
  }

  /**
   * Takes the song (by its link, as songs are told apart within a library; without a link, its
   * rows identical to it) out of the library. Resolves to what was removed, for
   * `restoreToLibrary`, or undefined when it was not there.
   */
  async removeFromLibrary(media: Media, libraryId: string): Promise<RemovedSong | undefined> {
    const match = songMatch(media, libraryId);
    const db = await this.database;
    return db.transaction(async (tx) => {
      const rows = await tx.rawQuery(`SELECT rowid AS rowid, * FROM Media WHERE ${match.where} ORDER BY rowid`, [...match.whereArgs]);
      if (rows.length === 0) return undefined;
      await tx.delete('Media', { where: match.where, whereArgs: [...match.whereArgs] });
      return new RemovedSong(libraryId, match, rows);
    });
  }

  /**
   * Puts removed rows back, at their old place when nothing took it meanwhile (else at the end).
   * Nothing is put back into a library that is gone, or that holds the song again; resolves to
   * whether the song is back.
   */
  async restoreToLibrary(removed: RemovedSong): Promise<boolean> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      if (!(await libraryExists(tx, removed.libraryId))) return false;
      const again = await tx.query('Media', { where: removed.match.where, whereArgs: [...removed.match.whereArgs] });
      if (again.length > 0) return false;
      for (const row of removed.rows) {
        const values = MEDIA_COLUMNS.map((column) => row[column] ?? null);
        const taken = await tx.rawQuery('SELECT 1 AS taken FROM Media WHERE rowid = ?', [row.rowid]);
        if (taken.length === 0) await tx.rawInsert(REINSERT_MEDIA, [row.rowid, ...values]);
        else await tx.rawInsert(INSERT_MEDIA, values);
      }
      return true;
    });
  }

  /** Every library in table order with its songs in table order, read as one consistent picture. */
  async exportLibraries(): Promise<BackupLibrary[]> {
    const db = await this.database;
    return db.exclusive(async (tx) => {
      const names = (await tx.query('Library')).map((row) => String(row.libraryId));
      const songs = new Map<string, BackupSong[]>(names.map((name) => [name, []]));
      for (const row of await tx.query('Media')) songs.get(String(row.libraryId))?.push(backupSongOf(row));
      return names.map((name) => ({ name, songs: songs.get(name) ?? [] }));
    });
  }

  /**
   * Merges checked backup libraries into the store in one transaction: a library by its name
   * (created at the end when missing), a song by its id within the library, or by its link as
   * every filing does; songs already there are left as they are. A failure writes nothing.
   */
  async importLibraries(libraries: readonly BackupLibrary[]): Promise<ImportSummary> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const summary: ImportSummary = { librariesAdded: 0, songsAdded: 0, songsKept: 0 };
      for (const library of libraries) {
        if (!(await libraryExists(tx, library.name))) {
          await tx.rawInsert(INSERT_LIBRARY, [library.name]);
          summary.librariesAdded += 1;
        }
        const held = await HeldSongs.of(tx, library.name);
        let batch: SqlArg[][] = [];
        const flush = async () => {
          if (batch.length > 0) await tx.rawInsert(insertMediaRows(batch.length), batch.flat());
          batch = [];
        };
        for (const song of library.songs) {
          if (held.holds(song)) {
            summary.songsKept += 1;
            continue;
          }
          held.add(song);
          batch.push([library.name, ...SONG_COLUMNS.map((column) => song[column])]);
          summary.songsAdded += 1;
          if (batch.length === IMPORT_BATCH_ROWS) await flush();
        }
        await flush();
      }
      return summary;
    });
  }

  /** Whether any library holds a song. */
  async hasSongs(): Promise<boolean> {
    const db = await this.database;
    return (await db.rawQuery('SELECT 1 AS held FROM Media LIMIT 1')).length > 0;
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
