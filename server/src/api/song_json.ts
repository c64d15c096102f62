/*
 * Maps a catalogue row to the song object sent to clients, field by field, so a new column reaches
 * them only once it is named here. Artwork addresses are absolute, while `link` carries no origin.
 */
import type { SongRow } from '../catalogue/db.ts';

/** The catalogue's song form; artwork addresses are built for the caller's origin. */
export function songJson(row: SongRow, origin: string): Record<string, string | number> {
  const artwork = `${origin}/images/${row.video_id}.png`;
  return {
    id: row.id,
    title: row.title,
    views: row.views,
    author: row.author,
    thumbnail: artwork,
    gallery_name: artwork,
    description: row.description,
    duration: row.duration,
    keywords: row.keywords,
    release_date: row.release_date,
    category: row.category,
    link: `/watch?v=${row.video_id}`,
    status: row.status,
    status_space: row.status_space,
    app_name: row.app_name,
  };
}
