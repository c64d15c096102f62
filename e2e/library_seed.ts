// Songs filed into libraries ahead of a test, through the library store fixture page of the same
// origin (no app tab may be open meanwhile: one tab holds the database file).
import type { SongSummary } from './control_client';
import type { Harness } from './harness';

export interface SeedSong {
  id: number;
  title: string;
  views: string;
  duration: number;
  category: string;
  link: string;
  gallery_name: string;
}

/** A catalogue song as the store keeps it (playable: its file is on the demo media server). */
export function seedSongOf(h: Pick<Harness, 'url'>, s: SongSummary): SeedSong {
  return {
    id: s.id,
    title: s.title,
    views: '1000',
    duration: s.duration,
    category: s.category,
    link: `/watch?v=${s.video_id}`,
    gallery_name: h.url(`/images/${s.video_id}.png`),
  };
}

/** Creates the libraries, in order, and files their songs. */
export async function seedLibraries(h: Harness, libraries: Record<string, SeedSong[]>): Promise<void> {
  const page = await h.open('/__test/library_store.html');
  await page.waitForFunction(() => window.libraryStore !== undefined);
  await page.evaluate(async (libraries) => {
    const store = window.libraryStore!;
    for (const [id, songs] of Object.entries(libraries)) {
      await store.addNewLibrary(id);
      for (const s of songs) await store.addNewToPlaylist(s, id);
    }
  }, libraries);
  await page.close();
}

/** Every library and its songs' titles, read through the fixture page (no app tab open). */
export async function readLibraries(h: Harness): Promise<Record<string, string[]>> {
  const page = await h.open('/__test/library_store.html');
  await page.waitForFunction(() => window.libraryStore !== undefined);
  const result = await page.evaluate(async () => {
    const store = window.libraryStore!;
    const out: Record<string, string[]> = {};
    for (const id of await store.getAllLibrary()) {
      out[id] = (await store.getAllFavoritesSong(id)).map((song) => String(song.title));
    }
    return out;
  });
  await page.close();
  return result;
}

/**
 * Song `index` of `catalogue` (playable), or past its end a made-up song with a link of its own;
 * a title can be given instead of the catalogue's.
 */
export function seedSong(h: Harness, catalogue: readonly SongSummary[], index: number, title?: string): SeedSong {
  const s = catalogue[index];
  const made: SongSummary = { id: 100_000 + index, video_id: `madeup${String(index).padStart(5, '0')}`, title: `Bài ${index}`, duration: 200, category: 'EDM' };
  return { ...seedSongOf(h, s ?? made), title: title ?? (s ?? made).title, views: `${1000 + index}` };
}
