// A library's songs screen and its song row, as the screens that open or show them use them.
export { FavoriteListPage, FavoriteSongRow } from './favorite_list_page.tsx';
