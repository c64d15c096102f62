import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { FixedHeightList } from '../../components/fixed_height_list.tsx';
import type { Media } from '../../models/media.ts';
import { getNavigator, useNavigator } from '../../platform/navigator/index.ts';
import { useTransparentStatusBar } from '../../platform/status_bar/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../utils/debug_log.ts';
import { PlaylistState } from '../play_list/playlist_state.ts';
import { useMediaPlayer } from '../player/player_hooks.ts';
import { MediaItem } from '../song_lists/media_item.tsx';
import { FavoriteListSearch } from './favorite_list_search.tsx';
import { useLibrarySongs } from './use_library_songs.ts';

export interface FavoriteListPageProps {
  /** The library whose songs are shown. */
  libraryId: string;
}

/** A song row (80 high) with 5 above and below; the whole row plays. */
const ROW_HEIGHT = 90;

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

export interface FavoriteSongRowProps {
  song: Media;
  onTap: () => void;
}

/** One song of the list: the song row with its gaps, the whole of it tappable with touch feedback. */
export function FavoriteSongRow({ song, onTap }: FavoriteSongRowProps): ReactNode {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="favorite-song"
      sx={{ display: 'block', height: ROW_HEIGHT, py: '5px', boxSizing: 'border-box', textAlign: 'left' }}
    >
      <MediaItem media={song} isPlaying={false} />
    </ButtonBase>
  );
}

interface SongListProps {
  songs: Media[];
  onTap: (index: number) => void;
}

function SongList({ songs, onTap }: SongListProps): ReactNode {
  return (
    <FixedHeightList
      items={songs}
      rowHeight={ROW_HEIGHT}
      testId="favorite-songs"
      renderRow={(song, index) => <FavoriteSongRow song={song} onTap={() => onTap(index)} />}
    />
  );
}

/**
 * The songs of one library (`libraryId`, any library): tapping one plays the whole list from it
 * with the library id as the player's title; the magnifier searches the list shown. Shows a
 * spinner until the songs are first read, and "Danh sách trống!" for a library without songs.
 */
export function FavoriteListPage({ libraryId }: FavoriteListPageProps): ReactNode {
  const roles = useAppTheme();
  // Drawn under a transparent status bar: the bar takes the screen's own background.
  useTransparentStatusBar(roles.background);
  const navigator = useNavigator();
  const mediaPlayer = useMediaPlayer();
  const { songs, settled } = useLibrarySongs(libraryId);

  const play = (list: Media[], index: number): void => {
    mediaPlayer.setPlaylist(list, index);
    readState(PlaylistState).title = libraryId;
    navigator.pushNamed('/playlist').catch(logFailure('player screen not opened'));
  };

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
    body = <SongList songs={songs} onTap={(index) => play(songs, index)} />;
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
          sx={{ ...roles.text.titleLarge, m: 0, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          Danh sách nhạc
        </Box>
        <IconButton aria-label="Tìm kiếm" onClick={openSearch} sx={{ color: roles.icon }}>
          <Search />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', flexShrink: 0, background: roles.divider, mt: '4px' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
