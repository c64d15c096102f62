import { FavoriteListPage } from '../favorite_list/index.ts';
import { HISTORY_TITLE, HistoryPage } from '../history/index.ts';
import type { LibraryRoutes } from '../library/index.ts';

/** The screens the library tab opens: a library's songs, and the listening history. */
export const libraryRoutes: LibraryRoutes = {
  library: (libraryId) => <FavoriteListPage libraryId={libraryId} />,
  history: { title: HISTORY_TITLE, page: () => <HistoryPage /> },
};
