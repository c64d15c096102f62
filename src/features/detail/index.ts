// A category's song list screen.
export { DetailListPage } from './detail_list_page.tsx';
