import type { Media } from '../models/media.ts';
import { videoIdOf } from './youtube_video_id.ts';

function pageBase(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/**
 * The media server address of a video: `<serverMedia>/<id>.mp3`. Without a media server there is
 * nothing to put in front of the file name: the bare path is returned, which the engine refuses
 * to load (the load failure is logged).
 */
export function mediaServerAddress(id: string, serverMedia: string | undefined): string {
  if (serverMedia === undefined || serverMedia.trim() === '') return `/${id}.mp3`;
  return new URL(`${serverMedia}/${id}.mp3`, pageBase()).href;
}

/** The address the engine plays a song from; undefined for a song without a usable link. */
export function songMediaAddress(song: Media, serverMedia: string | undefined): string | undefined {
  if (song.link === undefined || serverMedia === undefined || serverMedia.trim() === '') return undefined;
  const id = videoIdOf(song.link.replace('/watch?v=', ''));
  return id === null ? undefined : mediaServerAddress(id, serverMedia);
}
