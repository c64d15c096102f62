import { cutText } from '../models/json.ts';
import type { Media } from '../models/media.ts';
import { debugLog } from '../log/debug_log.ts';
import { videoIdOf } from './youtube_video_id.ts';

/** The address of the page, which relative addresses are read against; none outside a page. */
export function pageBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/**
 * The media server address of a video: `<serverMedia>/<id>.mp3`. Without a media server there is
 * nothing to put in front of the file name: the bare path is returned, which the engine refuses
 * to load (the load failure is logged).
 */
export function mediaServerAddress(id: string, serverMedia: string | undefined): string {
  if (serverMedia === undefined || serverMedia.trim() === '') return `/${id}.mp3`;
  const base = pageBase();
  if (folder?.serverMedia !== serverMedia || folder.base !== base) {
    folder = { serverMedia, base, href: folderHref(serverMedia, base) };
  }
  if (folder.href !== null && PLAIN_NAME.test(id)) return `${folder.href}${id}.mp3`;
  // Never thrown from: an address that cannot be built is the bare path, refused when loaded.
  try {
    return new URL(`${serverMedia}/${id}.mp3`, base).href;
  } catch {
    return `/${id}.mp3`;
  }
}

/**
 * The media server address of the remote settings when it can serve as one: an absolute http(s)
 * address that parses, with no user name, password, query or fragment (each song's file name is put
 * after it, and must land in its path). Anything else is refused (logged) and the app plays nothing
 * rather than build addresses from it.
 */
export function checkedMediaServer(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const problem = mediaServerProblem(text);
  if (problem === undefined) return text;
  debugLog(`server_media refused: "${cutText(text, 200)}" ${problem}`);
  return undefined;
}

function mediaServerProblem(text: string): string | undefined {
  if (!URL.canParse(text)) return 'is not an absolute address';
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `is not http(s) but ${url.protocol}`;
  if (url.username !== '' || url.password !== '') return 'carries a user name or password';
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) return 'carries a query or fragment';
  return undefined;
}

/** A name that stays as it is in a URL's path. */
const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;
/**
 * The media server's folder for the page it was last resolved against: a long queue asks for an
 * address per song, and parses the server address once instead.
 */
let folder: { serverMedia: string; base: string | undefined; href: string | null } | undefined;

/**
 * The address `<serverMedia>/` resolved, when a plain file name appended to it is the address of
 * `<serverMedia>/<name>` resolved (there is no query or fragment to land in); null otherwise.
 */
function folderHref(serverMedia: string, base: string | undefined): string | null {
  if (!URL.canParse(`${serverMedia}/`, base)) return null;
  const url = new URL(`${serverMedia}/`, base);
  return url.search === '' && url.hash === '' ? url.href : null;
}

/** The address the engine plays a song from; undefined for a song without a usable link. */
export function songMediaAddress(song: Media, serverMedia: string | undefined): string | undefined {
  if (song.link === undefined || serverMedia === undefined || serverMedia.trim() === '') return undefined;
  const id = videoIdOf(song.link.replace('/watch?v=', ''));
  return id === null ? undefined : mediaServerAddress(id, serverMedia);
}
