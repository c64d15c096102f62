// The search screen.
export { SearchResultPage } from './search_result_page.tsx';
