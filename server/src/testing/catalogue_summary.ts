/** The answer of GET /__control/catalogue. */
export interface SongSummary {
  id: number;
  video_id: string;
  title: string;
  duration: number;
  category: string;
  /** The level the song's media is mixed at (dB below the synthesizer's full level). */
  level_db?: number;
}

export interface CatalogueSummary {
  total: number;
  categories: string[];
  page_sizes: { top_song: number; category: number; search: number; new_song: number };
  first: SongSummary[];
  shortest: SongSummary[];
  tricky: SongSummary[];
  /** Every tenth song in order of level, quietest first. */
  by_level?: SongSummary[];
}
