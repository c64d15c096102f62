// The libraries service and the library tab. The tab is handed the screens it opens
// (LibraryRoutes), so that it imports none of the screens that read the libraries.
export { LibraryState } from './library_state.ts';
export { LibraryPage, type LibraryRoutes } from './library_page.tsx';
