// The listening history screen and its title.
export { HISTORY_TITLE, HistoryPage } from './history_page.tsx';
