import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import PlaylistRemove from '@mui/icons-material/PlaylistRemove';
import Search from '@mui/icons-material/Search';
import { FixedHeightList } from '../../components/fixed_height_list.tsx';
import { MessageSnackbar, UNDO_LABEL, useSnackMessage } from '../../components/message_snackbar.tsx';
import type { RemovedSong } from '../../database/database_provider.ts';
import type { Media } from '../../models/media.ts';
import { getNavigator, useNavigator } from '../../platform/navigator/index.ts';
import { useTransparentStatusBar } from '../../platform/status_bar/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useTextScale } from '../../theme/text_scale.ts';
import { useAppColours, useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { LibraryState } from '../library/index.ts';
import { playSongs } from '../play_list/index.ts';
import { useMediaPlayer, useWarmUp } from '../player/index.ts';
import { offerToFreeSaved, SaveLibraryButton } from '../saved_songs/index.ts';
import { MediaItem, songRowExtent } from '../song_lists/index.ts';
import { FavoriteListSearch } from './favorite_list_search.tsx';
import { useLibrarySongs } from './use_library_songs.ts';

export interface FavoriteListPageProps {
  /** The library whose songs are shown. */
  libraryId: string;
}


function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${errorText(e)}`);
}

/** The centred text of a library without songs. */
function EmptyList(): ReactNode {
  const roles = useAppTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={roles.text.titleLarge}>Danh sách trống!</span>
    </Box>
  );
}

export const REMOVE_LABEL = 'Xóa khỏi danh sách';

export interface FavoriteSongRowProps {
  song: Media;
  onTap: () => void;
  /** Takes the song out of the library (an action of its sheet). */
  onRemove?: () => void;
}

const SONG_ROW: CSSProperties = { height: '100%', padding: '5px 0', boxSizing: 'border-box' };

/**
 * One song of the list: the song row with its gaps, the whole of it tappable with touch feedback;
 * its sheet can also take it out of the library.
 */
export function FavoriteSongRow({ song, onTap, onRemove }: FavoriteSongRowProps): ReactNode {
  const roles = useAppTheme();
  const warmUp = useWarmUp(song);
  const actions = onRemove ? [{ icon: <PlaylistRemove sx={{ fontSize: 20, color: roles.icon }} />, label: REMOVE_LABEL, onTap: onRemove }] : [];
  return (
    <div data-testid="favorite-song" {...warmUp} style={SONG_ROW}>
      <MediaItem media={song} isPlaying={false} sheetActions={actions} onTap={onTap} />
    </div>
  );
}

interface SongListProps {
  songs: Media[];
  onTap: (index: number) => void;
  onRemove: (song: Media) => void;
}

function SongList({ songs, onTap, onRemove }: SongListProps): ReactNode {
  // The latest handlers, read at the tap: the rows' drawing keeps its identity while scrolling.
  const handlers = useRef({ onTap, onRemove });
  useEffect(() => {
    handlers.current = { onTap, onRemove };
  });
  const renderRow = useCallback(
    (song: Media, index: number) => (
      <FavoriteSongRow song={song} onTap={() => handlers.current.onTap(index)} onRemove={() => handlers.current.onRemove(song)} />
    ),
    [],
  );
  // A song row with 5 above and below, as tall as the text size needs; the whole row plays.
  const rowHeight = songRowExtent(useTextScale());
  return <FixedHeightList items={songs} rowHeight={rowHeight} testId="favorite-songs" renderRow={renderRow} />;
}

/**
 * The songs of one library (`libraryId`, any library): tapping one plays the whole list from it
 * with the library id as the player's title; the magnifier searches the list shown. Shows a
 * spinner until the songs are first read, and "Danh sách trống!" for a library without songs. A
 * song's sheet takes it out of the library, with "Hoàn tác" offered for a few seconds.
 */
export function FavoriteListPage({ libraryId }: FavoriteListPageProps): ReactNode {
  const roles = useAppTheme();
  // Drawn under a transparent status bar: the bar takes the screen's own background.
  useTransparentStatusBar(useAppColours().background);
  const navigator = useNavigator();
  const mediaPlayer = useMediaPlayer();
  const { songs, settled } = useLibrarySongs(libraryId);
  const { message, show, clear } = useSnackMessage();

  /** Puts a removed song back in its place, unless its library changed meanwhile. */
  const undo = async (removed: RemovedSong): Promise<void> => {
    try {
      if (!(await readState(LibraryState).restoreToLibrary(removed))) show({ text: 'Không hoàn tác được: danh sách đã thay đổi' });
    } catch (e) {
      logFailure('undo removal')(e);
      show({ text: 'Không hoàn tác được' });
    }
  };

  /** Takes the song out (the list redraws when the write lands) and offers to put it back for a while. */
  const remove = async (song: Media): Promise<void> => {
    let removed: RemovedSong | undefined;
    try {
      removed = await readState(LibraryState).removeFromLibrary(song, libraryId);
    } catch (e) {
      logFailure('remove from library')(e);
      show({ text: 'Không xóa được bài hát khỏi danh sách' });
      return;
    }
    if (!removed) {
      debugLog('remove from library: the song was not there any more');
      return;
    }
    const kept = removed;
    show({ text: 'Đã xóa khỏi danh sách', action: { label: UNDO_LABEL, onTap: () => void undo(kept) } });
    void offerToFreeSaved([song], readState(LibraryState));
  };

  const play = (list: Media[], index: number): void => playSongs(mediaPlayer, list, index, libraryId, 'route');

  const _closeFavoriteList = (): void => {
    if (navigator.canPop()) navigator.pop();
    else navigator.closeApp();
  };

  const openSearch = (): void => {
    getNavigator()
      .push(() => <FavoriteListSearch source={songs} />)
      .catch(logFailure('search page not opened'));
  };

  let body: ReactNode;
  if (!settled) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Đang tải" sx={{ color: roles.icon }} />
      </Box>
    );
  } else if (!songs || songs.length === 0) {
    body = <EmptyList />;
  } else {
    body = <SongList songs={songs} onTap={(index) => play(songs, index)} onRemove={(song) => void remove(song)} />;
  }

  return (
    <Box
      data-testid="favorite-list-page"
      data-library={libraryId}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.background }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pt: '20px', px: '10px', gap: '4px' }}>
        <IconButton aria-label="Đóng" onClick={_closeFavoriteList} sx={{ color: roles.icon }}>
          <Close sx={{ fontSize: 24 }} />
        </IconButton>
        <Box
          component="h1"
          sx={{ ...roles.text.titleLarge, m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          Danh sách nhạc
        </Box>
        <SaveLibraryButton songs={songs} />
        <IconButton aria-label="Tìm kiếm" onClick={openSearch} sx={{ color: roles.icon }}>
          <Search />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', flexShrink: 0, background: roles.divider, mt: '4px' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <MessageSnackbar message={message} onClose={clear} />
    </Box>
  );
}
