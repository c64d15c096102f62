import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import DownloadDone from '@mui/icons-material/DownloadDone';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import Downloading from '@mui/icons-material/Downloading';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import { MessageSnackbar } from '../../components/message_snackbar.tsx';
import type { Media } from '../../models/media.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { savedSongsState, SavedSongsState } from './saved_songs_state.ts';

/** Subscribes to one selected value of the saved songs (see useSelectState). */
export function useSavedSongs<S>(select: (state: SavedSongsState) => S): S {
  savedSongsState();
  return useSelectState(SavedSongsState, select);
}

/** The mark of a saved song in its row ("Đã tải về"); nothing for another song. */
export function SavedMark({ media, color, id }: { media: Media; color: string; id?: string }): ReactNode {
  const saved = useSavedSongs((state) => state.isSaved(media));
  if (!saved) return null;
  return (
    <span role="img" aria-label="Đã tải về" id={id} data-testid="saved-mark" style={{ display: 'flex', flexShrink: 0 }}>
      <DownloadDone sx={{ fontSize: 18, color }} />
    </span>
  );
}

/** A thin bar under the row's text while its song downloads. */
export function SaveProgressBar({ media }: { media: Media }): ReactNode {
  const progress = useSavedSongs((state) => state.progressOf(media));
  if (progress === undefined) return null;
  return (
    <LinearProgress
      variant="determinate"
      value={Math.round(progress * 100)}
      aria-label="Đang tải về"
      data-testid="save-progress"
      sx={{ height: 3, borderRadius: 2, mt: '4px' }}
    />
  );
}

export interface SaveAction {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

/** The sheet's download entry: "Tải về", "Hủy tải" with the share received while downloading, or "Xóa bản tải". */
export function useSaveSongAction(media: Media, iconColor: string): SaveAction | undefined {
  const saved = useSavedSongs((state) => state.isSaved(media));
  const progress = useSavedSongs((state) => state.progressOf(media));
  const addressed = useSavedSongs((state) => state.addressOf(media) !== undefined);
  const icon = { fontSize: 20, color: iconColor };
  if (!addressed) return undefined;
  const state = savedSongsState();
  if (saved) {
    return {
      icon: <DeleteOutlined sx={icon} />,
      label: 'Xóa bản tải',
      onTap: () => state.remove(media).catch((e: unknown) => debugLog(`saved songs: not freed: ${errorText(e)}`)),
    };
  }
  if (progress !== undefined) {
    return {
      icon: <Downloading sx={icon} />,
      label: `Hủy tải (${Math.round(progress * 100)}%)`,
      onTap: () => void state.cancel([media]),
    };
  }
  return { icon: <Download sx={icon} />, label: 'Tải về', onTap: () => void state.save([media]) };
}

/**
 * "Tải cả danh sách" for a library's songs, with the count saved of them once any is wanted; while
 * some of them are on their way it is "Dừng tải danh sách", which stops those and keeps the saved.
 */
export function SaveLibraryButton({ songs }: { songs: readonly Media[] | undefined }): ReactNode {
  const roles = useAppTheme();
  const list = songs ?? [];
  const saved = useSavedSongs((state) => state.countOf(list).saved);
  const wanted = useSavedSongs((state) => state.countOf(list).wanted);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {wanted > 0 && (
        <Box component="span" data-testid="library-saved-count" sx={{ ...roles.text.bodyMedium, whiteSpace: 'nowrap' }}>
          {saved < wanted ? `Đang tải ${saved}/${list.length}` : `Đã tải ${saved}/${list.length}`}
        </Box>
      )}
      {saved < wanted ? (
        <IconButton aria-label="Dừng tải danh sách" onClick={() => savedSongsState().cancel(list)} sx={{ color: roles.icon }}>
          <StopCircleOutlined />
        </IconButton>
      ) : (
        <IconButton
          aria-label="Tải cả danh sách"
          disabled={list.length === 0}
          onClick={() => savedSongsState().save(list)}
          sx={{ color: roles.icon }}
        >
          <DownloadForOffline />
        </IconButton>
      )}
    </Box>
  );
}

/** What became of the downloads (a full device, a failure), told at the bottom of any screen. */
export function SavedSongsSnackbar(): ReactNode {
  const message = useSavedSongs((state) => state.message);
  return <MessageSnackbar message={message} onClose={() => savedSongsState().clearMessage()} />;
}
