import type { Category } from '../../models/dashboard.ts';

/**
 * The backend value that opens a category's full list: the `category` of its second song, of its
 * only song when it has just one, and the category's name when it has none (or that song carries no
 * value). Undefined when nothing names the category.
 */
export function categoryKey(category: Category): string | undefined {
  const songs = category.songs ?? [];
  const song = songs.length >= 2 ? songs[1] : songs[0];
  return song?.category || category.name || undefined;
}
