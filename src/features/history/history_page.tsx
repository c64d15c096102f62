/*
 * Draws the listening history as a screen: a bar with close and clear buttons above either the
 * rows or an empty notice. The songs come from the app's ListeningHistory through
 * useSyncExternalStore, so recording, clearing or reloading redraws the page. A tap on a row hands
 * a copy of the whole list to the player, starting at that row's index.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { FixedHeightList } from '../../components/fixed_height_list.tsx';
import { useNavigator } from '../../platform/navigator/index.ts';
import { useTransparentStatusBar } from '../../platform/status_bar/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useTextScale } from '../../theme/text_scale.ts';
import { useAppColours, useAppTheme } from '../../theme/use_app_theme.ts';
import { FavoriteSongRow } from '../favorite_list/index.ts';
import { playSongs } from '../play_list/index.ts';
import { useMediaPlayer } from '../player/index.ts';
import { songRowExtent } from '../song_lists/index.ts';
import { ListeningHistory } from './listening_history.ts';

/**
 * Used both as the page heading and as the title given to playSongs.
 */
export const HISTORY_TITLE = 'Nghe gần đây';

function useHeardSongs(): ReturnType<ListeningHistory['songs']> {
  const history = readState(ListeningHistory);
  // Kept the same between draws: useSyncExternalStore subscribes again whenever this function
  // changes, and each time would compare the stored record anew.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Added before the reload, so that a change the reload finds is announced to this page too.
      const stop = history.addListener(onChange);
      // Another window may have heard songs since this one read them.
      history.reload();
      return stop;
    },
    [history],
  );
  // Relies on songs() returning the same array until the entries change. A new array on each call
  // would look like a change each time and redraw without end.
  const snapshot = () => history.songs();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * "Nghe gần đây": the songs heard, the most recent first, one row each; a tap plays the list from
 * that song as a library's list plays; "Xóa lịch sử" forgets them.
 */
export function HistoryPage(): ReactNode {
  const roles = useAppTheme();
  useTransparentStatusBar(useAppColours().background);
  const navigator = useNavigator();
  const player = useMediaPlayer();
  const songs = useHeardSongs();
  // One height serves the whole list, since FixedHeightList takes a single number; it follows the
  // text scale so that enlarged text is allowed for.
  const rowHeight = songRowExtent(useTextScale());
  // The index counts in the order drawn, most recent first, and the queue is copied from that same
  // array, so both point at the same song.
  const play = (index: number): void => {
    // The player holds its own copy: the history changing under it does not change the queue.
    playSongs(player, [...songs], index, HISTORY_TITLE, 'route');
  };
  return (
    <Box data-testid="history-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.background }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: '20px', px: '10px', gap: '4px' }}>
        <IconButton aria-label="Đóng" onClick={() => navigator.pop()} sx={{ color: roles.icon }}>
          <Close sx={{ fontSize: 24 }} />
        </IconButton>
        <Box component="h1" sx={{ ...roles.text.titleLarge, m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {HISTORY_TITLE}
        </Box>
        <Button
          disabled={songs.length === 0}
          onClick={() => readState(ListeningHistory).clear()}
          sx={{ textTransform: 'none', color: roles.icon }}
        >
          Xóa lịch sử
        </Button>
      </Box>
      <Box sx={{ height: '1px', flexShrink: 0, background: roles.divider, mt: '4px' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {songs.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={roles.text.titleLarge}>Danh sách trống!</span>
          </Box>
        ) : (
          <FixedHeightList
            items={songs}
            rowHeight={rowHeight}
            testId="history-songs"
            renderRow={(song, index) => <FavoriteSongRow song={song} onTap={() => play(index)} />}
          />
        )}
      </Box>
    </Box>
  );
}
