import { isLosslessNumber } from 'lossless-json';
import { cutText, isJsonObject, MAX_TEXT_LENGTH, MAX_TITLE_LENGTH, parseJson, type JsonObject } from '../models/json.ts';

/** What the file says it is; anything else is not a backup of this app. */
export const BACKUP_FORMAT = 'velmora-library-backup';
/** The version this build writes and reads. */
export const BACKUP_VERSION = 1;

/** The largest file read (bytes): a library of 100,000 songs takes some 30 MB. */
export const MAX_BACKUP_BYTES = 40 * 1024 * 1024;
/** The most songs a file may hold, in all its libraries. */
export const MAX_BACKUP_SONGS = 200_000;
/** The longest library name taken (a longer one is refused: a name is kept exactly or not at all). */
export const MAX_LIBRARY_NAME_LENGTH = MAX_TITLE_LENGTH;
/** How much of a name or title a message quotes. */
const QUOTED_LENGTH = 60;

/** The song columns a backup carries (every stored column but the library's name). */
export const SONG_FIELDS = {
  id: 'integer',
  title: 'string',
  views: 'string',
  author: 'string',
  thumbnail: 'string',
  description: 'string',
  duration: 'integer',
  keywords: 'string',
  category: 'string',
  link: 'string',
  gallery_name: 'string',
} as const;

export type SongField = keyof typeof SONG_FIELDS;
type FieldValue<K extends SongField> = (typeof SONG_FIELDS)[K] extends 'integer' ? number : string;

/** One stored song as a backup holds it; a missing value is null. */
export type BackupSong = { [K in SongField]: FieldValue<K> | null };

export interface BackupLibrary {
  name: string;
  songs: BackupSong[];
}

/** A file that is not a backup this build can read; `record` names the first bad one. */
export class BackupError extends Error {
  constructor(
    /** Where in the file: "tệp", "danh sách 2 (\"Nhạc sàn\")", "bài 3 (\"...\") của danh sách 2 (...)". */
    readonly record: string,
    readonly problem: string,
  ) {
    super(`${record}: ${problem}`);
    this.name = 'BackupError';
  }
}

/** The backup file's name for a day: "velmora-thu-vien-YYYY-MM-DD.json" (local date). */
export function backupFileName(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `velmora-thu-vien-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

/** The file's text: the format, its version, the time of export and the libraries in table order. */
export function writeBackup(libraries: readonly BackupLibrary[], exportedAt: Date): string {
  const document = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: exportedAt.toISOString(),
    libraries: libraries.map((library) => ({
      name: library.name,
      songs: library.songs.map((song) => Object.fromEntries(fieldNames().map((key) => [key, song[key]]))),
    })),
  };
  return `${JSON.stringify(document, null, 1)}\n`;
}

const fieldNames = () => Object.keys(SONG_FIELDS) as SongField[];

/** The JSON kind of a decoded value, as a message names it. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'không có';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return /[.eE]/.test(value.value) ? 'số thực' : 'số nguyên';
  if (typeof value === 'string') return 'chuỗi';
  if (typeof value === 'boolean') return 'true/false';
  if (Array.isArray(value)) return 'mảng';
  return 'đối tượng';
}

const KIND_NAMES: Record<string, string> = { integer: 'số nguyên', string: 'chuỗi' };

function wrongType(key: string, expected: string, value: unknown): string {
  return `"${key}" phải là ${expected}, không phải ${kindOf(value)}`;
}

/** Keys of `obj` outside `known`: a misspelt key is refused rather than silently dropped. */
function unknownKey(obj: JsonObject, known: readonly string[]): string | undefined {
  return Object.keys(obj).find((key) => !known.includes(key));
}

function readSongField(obj: JsonObject, key: SongField): number | string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (SONG_FIELDS[key] === 'string') {
    // Cut as a song read from the catalogue is.
    if (typeof value === 'string') return cutText(value, key === 'title' ? MAX_TITLE_LENGTH : MAX_TEXT_LENGTH);
  } else if (isLosslessNumber(value) && !/[.eE]/.test(value.value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n)) return n;
    throw new TypeError(`"${key}" vượt quá số nguyên an toàn (${value.value})`);
  }
  throw new TypeError(wrongType(key, KIND_NAMES[SONG_FIELDS[key]], value));
}

function readSong(value: unknown): BackupSong {
  if (!isJsonObject(value)) throw new TypeError(`bài hát phải là đối tượng, không phải ${kindOf(value)}`);
  const extra = unknownKey(value, fieldNames());
  if (extra !== undefined) throw new TypeError(`khóa lạ "${extra}"`);
  const song = {} as Record<SongField, number | string | null>;
  for (const key of fieldNames()) song[key] = readSongField(value, key);
  return song as BackupSong;
}

/** A name or title as a message quotes it: cut short, so that a huge one cannot flood the screen. */
const quoted = (text: unknown) =>
  typeof text === 'string' ? ` ("${text.length > QUOTED_LENGTH ? `${cutText(text, QUOTED_LENGTH)}…` : text}")` : '';

/** Control characters (C0, DEL, C1) and the direction overrides that turn a shown text around. */
const CONTROL_CHARACTER = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** Songs read so far from one file, against MAX_BACKUP_SONGS. */
interface SongCount {
  songs: number;
}

function readLibrary(value: unknown, where: string, count: SongCount): BackupLibrary {
  if (!isJsonObject(value)) throw new BackupError(where, `phải là đối tượng, không phải ${kindOf(value)}`);
  const named = `${where}${quoted(value.name)}`;
  const extra = unknownKey(value, ['name', 'songs']);
  if (extra !== undefined) throw new BackupError(named, `khóa lạ "${extra}"`);
  if (typeof value.name !== 'string') throw new BackupError(named, wrongType('name', 'chuỗi', value.name));
  if (value.name === '') throw new BackupError(named, 'tên danh sách trống');
  if (value.name.length > MAX_LIBRARY_NAME_LENGTH) throw new BackupError(named, `tên danh sách dài quá ${MAX_LIBRARY_NAME_LENGTH} ký tự`);
  if (CONTROL_CHARACTER.test(value.name)) throw new BackupError(named, 'tên danh sách có ký tự điều khiển');
  if (!Array.isArray(value.songs)) throw new BackupError(named, wrongType('songs', 'mảng', value.songs));
  count.songs += value.songs.length;
  if (count.songs > MAX_BACKUP_SONGS) throw new BackupError(named, `tệp có hơn ${MAX_BACKUP_SONGS} bài hát`);
  const songs = (value.songs as unknown[]).map((song, i) => {
    try {
      return readSong(song);
    } catch (e) {
      const record = `bài ${i + 1}${isJsonObject(song) ? quoted(song.title) : ''} của ${named}`;
      throw new BackupError(record, e instanceof Error ? e.message : String(e));
    }
  });
  return { name: value.name, songs };
}

/**
 * Reads a backup file strictly: the format and version of this build, and every library and song
 * record with exactly the known keys and the JSON types of their columns (an integer written as
 * 5.0 is not an integer). Texts are cut as the catalogue's are; a library name too long or with
 * control characters, more than MAX_BACKUP_SONGS songs or a text over MAX_BACKUP_BYTES refuse the
 * file. Throws a BackupError naming the first bad record; returns nothing half read.
 */
export function readBackup(text: string): BackupLibrary[] {
  // Counted in UTF-16 units: a text of this length holds at least as many bytes.
  if (text.length > MAX_BACKUP_BYTES) throw new BackupError('tệp', `lớn hơn ${MAX_BACKUP_BYTES / 1024 / 1024} MB`);
  let document: unknown;
  try {
    document = parseJson(text);
  } catch (e) {
    throw new BackupError('tệp', `không phải JSON (${cutText(e instanceof Error ? e.message : String(e), 200)})`);
  }
  if (!isJsonObject(document)) throw new BackupError('tệp', `phải là đối tượng JSON, không phải ${kindOf(document)}`);
  if (document.format !== BACKUP_FORMAT) throw new BackupError('tệp', `không phải bản sao lưu thư viện Velmora`);
  const version = document.version;
  if (!isLosslessNumber(version) || version.value !== String(BACKUP_VERSION)) {
    throw new BackupError('tệp', `phiên bản ${isLosslessNumber(version) ? version.value : kindOf(version)} không đọc được (chỉ ${BACKUP_VERSION})`);
  }
  const extra = unknownKey(document, ['format', 'version', 'exported_at', 'libraries']);
  if (extra !== undefined) throw new BackupError('tệp', `khóa lạ "${extra}"`);
  if (document.exported_at !== undefined && typeof document.exported_at !== 'string') {
    throw new BackupError('tệp', wrongType('exported_at', 'chuỗi', document.exported_at));
  }
  if (!Array.isArray(document.libraries)) throw new BackupError('tệp', wrongType('libraries', 'mảng', document.libraries));
  const count: SongCount = { songs: 0 };
  return (document.libraries as unknown[]).map((library, i) => readLibrary(library, `danh sách ${i + 1}`, count));
}
