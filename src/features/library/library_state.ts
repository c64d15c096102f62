import {
  DBProvider,
  type DeleteOutcome,
  type ImportSummary,
  type RemovedSong,
  type RenameOutcome,
} from '../../database/database_provider.ts';
import { backupFileName, readBackup, writeBackup } from '../../database/library_backup.ts';
import type { Media } from '../../models/media.ts';
import { keepStorage } from '../../platform/storage/index.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { VersionNotifier } from '../../state/version_notifier.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';

/** A backup ready to be handed to the user. */
export interface LibraryBackupFile {
  fileName: string;
  text: string;
}

/**
 * The library ids in table order, absent until the store has been read, and the one way screens
 * write to the library store: each write that lands moves the version of `writes`, so every screen
 * that shows library contents can read them again.
 */
export class LibraryState extends ChangeNotifier {
  listLibrary: string[] | undefined = undefined;
  /** Moves at each library write that lands; screens re-read their songs when it does. */
  readonly writes = new VersionNotifier();
  /** Counts the reloads of `listLibrary` started, and names the one whose list is stored. */
  private _reloads = 0;
  private _storedReload = 0;
  /** Reads of a library's songs still running, by the version of `writes` they started at and the id. */
  private readonly _songReads = new Map<string, Promise<Media[]>>();
  /** The browser has been asked to keep the storage (once there are songs to keep). */
  private _keepAsked = false;

  /**
   * Ensures "Favorites" exists, reloads `listLibrary` (always a new list) and notifies. A failing
   * store rejects and leaves the list and the listeners alone. When reloads overlap, a read started
   * earlier never replaces the list of one started later.
   */
  async setListLibraryResult(): Promise<void> {
    const reload = ++this._reloads;
    await DBProvider.db.addFavoriteLibrary();
    const ids = await DBProvider.db.getAllLibrary();
    if (reload < this._storedReload) return;
    this._storedReload = reload;
    this.listLibrary = [...ids];
    this.notifyListeners();
    if (!this._keepAsked) {
      DBProvider.db.hasSongs().then(
        (held) => {
          if (held) this._keepStorage();
        },
        (e: unknown) => debugLog(`storage: songs not counted: ${errorText(e)}`),
      );
    }
  }

  /** The ids in table order, straight from the store (for pickers that need the current list). */
  readLibraries(): Promise<string[]> {
    return DBProvider.db.getAllLibrary();
  }

  /**
   * The songs of one library, in the store's order, as a new list for each caller. Callers asking
   * for the same library while no write has landed since a read started share that read, so a
   * screen can start reading ahead of being drawn.
   */
  async readSongs(libraryId: string): Promise<Media[]> {
    const key = `${this.writes.version}\u0000${libraryId}`;
    let read = this._songReads.get(key);
    if (!read) {
      read = DBProvider.db.getAllFavoritesSong(libraryId);
      this._songReads.set(key, read);
      const forget = () => this._songReads.delete(key);
      read.then(forget, forget);
    }
    return [...(await read)];
  }

  /** Creates a library named exactly `name` (an existing name creates nothing). */
  async addNewLibrary(name: string): Promise<void> {
    await DBProvider.db.addNewLibrary(name);
    this._landed();
  }

  /** Files `media` into `libraryId` (creating the library when it is missing). */
  async addNewToPlaylist(media: Media, libraryId: string): Promise<void> {
    await DBProvider.db.addNewToPlaylist(media, libraryId);
    this._landed();
    this._keepStorage();
  }

  /** Every library and its songs as a backup file named with today's date. */
  async exportBackup(now = new Date()): Promise<LibraryBackupFile> {
    const libraries = await DBProvider.db.exportLibraries();
    return { fileName: backupFileName(now), text: writeBackup(libraries, now) };
  }

  /**
   * Checks a backup file's every record, then merges it into the store in one transaction (a
   * library by name, a song by id or link within it). A file that fails a check rejects with a
   * BackupError naming the first bad record, and nothing is written.
   */
  async importBackup(text: string): Promise<ImportSummary> {
    const libraries = readBackup(text);
    const summary = await DBProvider.db.importLibraries(libraries);
    if (summary.librariesAdded > 0 || summary.songsAdded > 0) this._landed();
    if (libraries.some((library) => library.songs.length > 0)) this._keepStorage();
    return summary;
  }

  /**
   * Renames a library (not "Favorites"); a refused rename changes nothing and notifies nobody,
   * but for a library gone meanwhile (deleted in another window): the screens read the store again.
   */
  async renameLibrary(libraryId: string, newId: string): Promise<RenameOutcome> {
    const outcome = await DBProvider.db.renameLibrary(libraryId, newId);
    if (outcome === 'renamed' || outcome === 'missing') this._landed();
    return outcome;
  }

  /** Deletes a library (not "Favorites") with its song rows; the same songs elsewhere stay. A library gone meanwhile reloads the screens too. */
  async deleteLibrary(libraryId: string): Promise<DeleteOutcome> {
    const outcome = await DBProvider.db.deleteLibrary(libraryId);
    if (outcome === 'deleted' || outcome === 'missing') this._landed();
    return outcome;
  }

  /** Takes a song out of a library; what it yields puts the song back through `restoreToLibrary`. */
  async removeFromLibrary(media: Media, libraryId: string): Promise<RemovedSong | undefined> {
    const removed = await DBProvider.db.removeFromLibrary(media, libraryId);
    if (removed) this._landed();
    return removed;
  }

  /** Undoes a removal, the song back in its place; false when its library is gone or holds it again. */
  async restoreToLibrary(removed: RemovedSong): Promise<boolean> {
    const restored = await DBProvider.db.restoreToLibrary(removed);
    if (restored) this._landed();
    return restored;
  }

  private _keepStorage(): void {
    this._keepAsked = true;
    void keepStorage();
  }

  private _landed(): void {
    this.writes.changed();
  }
}
