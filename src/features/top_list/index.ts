// The home tab.
export { TopListPage, topListTabChosen } from './top_list_page.tsx';
