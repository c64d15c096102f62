// Saved songs as the screens use them: the save buttons and marks, and the offer to free the files
// no library holds any more.
export { SavedMark, SaveLibraryButton, SaveProgressBar, useSavedSongs, useSaveSongAction } from './saved_song_views.tsx';
export { offerToFreeSaved } from './free_saved_songs.tsx';
