/** The answer of GET /__control/catalogue. */
export interface SongSummary {
  id: number;
  video_id: string;
  title: string;
  duration: number;
  category: string;
}

export interface CatalogueSummary {
  total: number;
  categories: string[];
  page_sizes: { top_song: number; category: number; search: number; new_song: number };
  first: SongSummary[];
  shortest: SongSummary[];
  tricky: SongSummary[];
}
