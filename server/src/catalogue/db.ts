/*
 * Stores the songs in SQLite and answers the list, search and lookup queries on them. Opening a
 * catalogue creates the folder, sets up the connection and rebuilds the table if its version
 * differs from the generator's, so later queries find a full table. Listings go through one
 * private method that counts and slices with the same clause. Calls are synchronous and have to
 * come before close.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { CATEGORIES, SEED_VERSION, generateSongs, type SeedSong } from './seed.ts';
import { foldText } from './text.ts';

export type SongRow = SeedSong;

export interface PageQuery {
  offset: number;
  limit: number;
}

export interface SongPage {
  songs: SongRow[];
  total: number;
}

const SONG_COLUMNS =
  'id, title, views, author, description, duration, keywords, release_date, category, video_id, status, status_space, app_name, top_rank';

/** The service's own catalogue: a SQLite file in the data folder, seeded on first start. */
export class CatalogueDb {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'catalogue.db'));
    // Wait up to five seconds for another connection's lock. This comes before the WAL switch and
    // the seeding, as both may need that lock.
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('journal_mode = WAL');
    this.seedIfNeeded();
  }

  private seedIfNeeded(): void {
    const seed = this.db.transaction(() => {
      // Read inside the transaction: a second process that waited for the lock sees the version
      // just written and leaves the table alone.
      if (this.db.pragma('user_version', { simple: true }) === SEED_VERSION) return;
      this.db.exec(`DROP TABLE IF EXISTS songs;
        CREATE TABLE songs (
          id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_folded TEXT NOT NULL, views TEXT NOT NULL,
          author TEXT NOT NULL, description TEXT NOT NULL, duration INTEGER NOT NULL, keywords TEXT NOT NULL,
          release_date TEXT NOT NULL, category TEXT NOT NULL, video_id TEXT NOT NULL UNIQUE,
          status INTEGER NOT NULL, status_space INTEGER NOT NULL, app_name INTEGER NOT NULL,
          top_rank INTEGER NOT NULL);
        CREATE INDEX songs_category ON songs (category, top_rank);
        CREATE INDEX songs_rank ON songs (top_rank);`);
      const insert = this.db.prepare(
        `INSERT INTO songs (${SONG_COLUMNS}, title_folded) VALUES
         (@id, @title, @views, @author, @description, @duration, @keywords, @release_date, @category,
          @video_id, @status, @status_space, @app_name, @top_rank, @title_folded)`,
      );
      for (const song of generateSongs()) insert.run({ ...song, title_folded: foldText(song.title) });
      // The version is part of the transaction, so a failed seeding rolls it back too and the next
      // start tries again.
      this.db.pragma(`user_version = ${SEED_VERSION}`);
    });
    // Takes the write lock before the version is read, so two starts cannot both decide to
    // rebuild.
    seed.immediate();
  }

  categories(): string[] {
    const present = new Set(
      (this.db.prepare('SELECT DISTINCT category FROM songs').all() as { category: string }[]).map((r) => r.category),
    );
    // Filtering the constant list gives its fixed order, which DISTINCT would not promise.
    return CATEGORIES.filter((c) => present.has(c));
  }

  topSongs(page: PageQuery): SongPage {
    return this.page('1 = 1', [], page);
  }

  categorySongs(category: string, page: PageQuery): SongPage {
    return this.page('category = ?', [category], page);
  }

  /** Songs whose folded title contains the folded query. */
  searchSongs(query: string, page: PageQuery): SongPage {
    // With instr, a % or _ in the query is an ordinary character, unlike with LIKE.
    return this.page('instr(title_folded, ?) > 0', [foldText(query)], page);
  }

  /** The newest songs by release date. */
  newSongs(limit: number): SongRow[] {
    // Dates are YYYY-MM-DD text, so text order is date order; the id settles equal dates.
    return this.db
      .prepare(`SELECT ${SONG_COLUMNS} FROM songs ORDER BY release_date DESC, id LIMIT ?`)
      .all(limit) as SongRow[];
  }

  songByVideoId(videoId: string): SongRow | undefined {
    return this.db.prepare(`SELECT ${SONG_COLUMNS} FROM songs WHERE video_id = ?`).get(videoId) as
      | SongRow
      | undefined;
  }

  /** Every song in ranking order. */
  allSongs(): SongRow[] {
    return this.db.prepare(`SELECT ${SONG_COLUMNS} FROM songs ORDER BY top_rank`).all() as SongRow[];
  }

  close(): void {
    this.db.close();
  }

  /** One page in ranking order; `where` is a fixed clause of this class, values are bound. */
  private page(where: string, args: unknown[], { offset, limit }: PageQuery): SongPage {
    // Counts all matches, so a page past the end has no songs but still the full total.
    const { total } = this.db.prepare(`SELECT count(*) AS total FROM songs WHERE ${where}`).get(...args) as {
      total: number;
    };
    // The clause's values are bound first, then limit and offset, matching the order of the
    // question marks.
    const songs = this.db
      .prepare(`SELECT ${SONG_COLUMNS} FROM songs WHERE ${where} ORDER BY top_rank, id LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as SongRow[];
    return { songs, total };
  }
}
