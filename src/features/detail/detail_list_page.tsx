import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { PullToRetry } from '../../components/pull_to_retry.tsx';
import type { Media } from '../../models/media.ts';
import { useNavigator } from '../../platform/navigator/index.ts';
import { useTransparentStatusBar } from '../../platform/status_bar/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useScreenState } from '../../state/screen_state.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { TWO_LINES, useTextScale } from '../../theme/text_scale.ts';
import { useAppColours, useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { playSongs } from '../play_list/index.ts';
import { useMediaPlayer } from '../player/index.ts';
import { SearchResultPage } from '../search/index.ts';
import { songRowExtent, SongListRow } from '../song_lists/index.ts';
import { DetailListViewState } from './detail_list_view_state.ts';
import { DetailPageState } from './detail_page_state.ts';
import { LoadMoreStatusRow } from './load_more_status_row.tsx';
import type { LoadMoreStatus } from './load_more_status.ts';

export interface DetailListPageProps {
  /** Shown in the header and handed to the player as the list's title. */
  title: string;
  /** The backend's category value; empty for the newly updated songs. */
  categoryKey: string;
}

const NO_SONGS: Media[] = [];

interface ListContext {
  status: LoadMoreStatus;
  onShownIdle: (stillShown: () => boolean) => void;
  onTap: () => void;
}

function Footer({ context }: { context?: ListContext }): ReactNode {
  if (!context) return null;
  return <LoadMoreStatusRow status={context.status} onShownIdle={context.onShownIdle} onTap={context.onTap} />;
}

/**
 * The full song list of one category (or the newly updated songs), loading the category's further
 * pages as its end comes into view. A tap plays the shown list from that song.
 */
export function DetailListPage({ title, categoryKey }: DetailListPageProps): ReactNode {
  const roles = useAppTheme();
  useTransparentStatusBar(useAppColours().dialogBackground);
  const navigator = useNavigator();
  const player = useMediaPlayer();
  const state = useScreenState(() => new DetailListViewState(title, categoryKey, readState(DetailPageState)));
  // Drawn again on every change of the list, an appended page (the same array) included.
  useSelectState(DetailPageState, (s) => s.version);
  const listDetail = readState(DetailPageState).listDetail;
  const songs = listDetail?.data?.data ?? NO_SONGS;
  const extent = songRowExtent(useTextScale());
  const scroller = useRef<HTMLElement | null>(null);

  const onShownIdle = useCallback((stillShown: () => boolean) => state.statusRowShown(stillShown), [state]);
  const onTapStatus = useCallback(() => state.tapStatusRow(), [state]);
  const onTapSong = useCallback(
    (index: number) => {
      playSongs(player, songs, index, title, 'route');
    },
    [player, songs, title],
  );
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);

  const content = !listDetail ? (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Đang tải" />
    </Box>
  ) : (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: '20px 10px 0 10px', flexShrink: 0 }}>
        <IconButton aria-label="Đóng" onClick={() => state._closeDetailList(navigator)} sx={{ color: roles.icon }}>
          <KeyboardArrowDown />
        </IconButton>
        <Box
          component="h1"
          data-testid="detail-title"
          sx={{ ...roles.text.titleLarge, flex: 1, minWidth: 0, m: 0, ...TWO_LINES }}
        >
          {title}
        </Box>
        <IconButton
          aria-label="Tìm kiếm"
          onClick={() => navigator.push(() => <SearchResultPage />).catch((e: unknown) => debugLog(errorText(e)))}
          sx={{ color: roles.icon }}
        >
          <Search />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', flexShrink: 0, background: roles.divider }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Virtuoso<Media, ListContext>
          data-testid="detail-list"
          style={{ height: '100%' }}
          totalCount={songs.length}
          scrollerRef={setScroller}
          context={{ status: state.status, onShownIdle, onTap: onTapStatus }}
          components={{ Footer }}
          itemContent={(index) => <SongListRow media={songs[index]} index={index} isPlaying={false} extent={extent} onTap={onTapSong} />}
        />
      </Box>
    </Box>
  );

  return (
    <Box data-testid="detail-list-page" data-song-count={songs.length} sx={{ position: 'absolute', inset: 0, background: roles.dialogBackground }}>
      <PullToRetry
        enabled={!state.firstLoaded}
        atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
        onPull={() => state.retryFirst()}
      >
        {content}
      </PullToRetry>
    </Box>
  );
}
