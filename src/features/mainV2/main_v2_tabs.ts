import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import Search from '@mui/icons-material/Search';
import WhatshotOutlined from '@mui/icons-material/WhatshotOutlined';
import type { SvgIconComponent } from '@mui/icons-material';

/** The page a tab shows in the page area; the search tab has none. */
export type TabPage = 'topSongs' | 'categories' | 'library';

export interface TabSpec {
  label: string;
  icon: SvgIconComponent;
  page: TabPage | null;
}

const topSongs: TabSpec = { label: 'Thịnh Hành', icon: WhatshotOutlined, page: 'topSongs' };
const categories: TabSpec = { label: 'Thể Loại', icon: LibraryMusicOutlined, page: 'categories' };
const library: TabSpec = { label: 'Yêu Thích', icon: FavoriteBorder, page: 'library' };
const search: TabSpec = { label: 'Tìm Kiếm', icon: Search, page: null };

const reviewLayout: readonly TabSpec[] = [topSongs, library, search];
const fullLayout: readonly TabSpec[] = [topSongs, categories, library, search];

/** The tabs in order: review mode hides the category tab. A tab's page index is its tab index. */
export function tabLayout(isReviewMode: boolean): readonly TabSpec[] {
  return isReviewMode ? reviewLayout : fullLayout;
}

/** Index of the "Tìm Kiếm" button in a layout. */
export function searchTabIndex(layout: readonly TabSpec[]): number {
  return layout.findIndex((tab) => tab.page === null);
}

/** The pages of the page area, in tab order. */
export function layoutPages(layout: readonly TabSpec[]): TabPage[] {
  return layout.flatMap((tab) => (tab.page ? [tab.page] : []));
}
