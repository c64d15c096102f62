/** How many songs each list answers at once. */
export const TOP_PAGE_SIZE = 50;
export const CATEGORY_PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 50;
export const NEW_SONG_COUNT = 20;
export const DASHBOARD_SONGS = 10;
