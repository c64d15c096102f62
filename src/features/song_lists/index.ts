// The song kit as the screens use it: song rows, the song sheet, dialogs, the paged list, and the
// SongKit context the root provides.
export { MediaItem } from './media_item.tsx';
export { MediaLoadMorePage } from './media_load_more_page.tsx';
export { startUnawaited } from './song_dialogs.tsx';
export { ARROW_FORWARD, DELETE_OUTLINE, DRAG_INDICATOR, FIBER_NEW, MUSIC_NOTE, plainIcon } from './plain_icons.tsx';
export { showSongInfoSheet } from './song_info_sheet.tsx';
export { SongKitProvider, type SongKit } from './song_kit.tsx';
export { songRowExtent, SongListRow } from './song_list_row.tsx';
export { ROW_ICON_BUTTON, SongRowBody, songRowHeight } from './song_row.tsx';
export { askText, openDialog, type TextDialogLook } from './text_input_dialog.tsx';
