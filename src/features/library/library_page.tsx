import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import Favorite from '@mui/icons-material/Favorite';
import History from '@mui/icons-material/History';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { MessageSnackbar, useSnackMessage } from '../../components/message_snackbar.tsx';
import { FAVORITES_LIBRARY } from '../../database/database_provider.ts';
import { getNavigator } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useVersion } from '../../state/version_notifier.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { askText, startUnawaited } from '../song_lists/index.ts';
import { LibraryMoreButton, NAME_LABEL, nameDialogLook } from './library_actions.tsx';
import { LibraryBackupBar } from './library_backup_bar.tsx';
import { LibraryState } from './library_state.ts';

/** The wait after "Tạo mới" before the list is read again, so the started insert has landed. */
export const RELOAD_AFTER_CREATE_MS = 500;

/**
 * Reloads the shared list of libraries; a failing store is logged (and told to `failed`) and leaves
 * the list as it was.
 */
function reloadLibraries(failed: () => void = () => {}): void {
  readState(LibraryState)
    .setListLibraryResult()
    .catch((e: unknown) => {
      debugLog(`library list not read: ${errorText(e)}`);
      failed();
    });
}

/**
 * The create dialog: "Tạo mới" creates a library named exactly as typed (nothing for an empty
 * text) and reads the list again 500 ms later; "Hủy bỏ" and a tap outside do nothing.
 */
async function _createNewPlaylist(): Promise<void> {
  const name = await askText(NAME_LABEL, { cancelText: 'Hủy bỏ', confirmText: 'Tạo mới', look: nameDialogLook });
  if (name === undefined) return;
  if (name !== '') startUnawaited('create library', () => readState(LibraryState).addNewLibrary(name));
  setTimeout(reloadLibraries, RELOAD_AFTER_CREATE_MS);
}

/**
 * The screens the library tab opens, handed in by the tab host, so that this tab imports none of
 * the screens that read the libraries.
 */
export interface LibraryRoutes {
  /** A library's songs. */
  library: (libraryId: string) => ReactNode;
  /** The listening history, under the title its row shows. */
  history: { title: string; page: () => ReactNode };
}

/** Opens the library's songs; their read starts here, before the screen is built, and it joins it. */
function openLibrary(libraryId: string, routes: LibraryRoutes): void {
  readState(LibraryState)
    .readSongs(libraryId)
    .catch(() => undefined);
  getNavigator()
    .push(() => routes.library(libraryId))
    .catch((e: unknown) => debugLog(`library not opened: ${errorText(e)}`));
}

interface LibraryRowProps {
  icon: ReactNode;
  text: string;
  onTap: () => void;
  testId: string;
}

/** A 55 by 55 card-coloured box holding the icon, then the text over the rest of the width. */
function LibraryRow({ icon, text, onTap, testId }: LibraryRowProps): ReactNode {
  const roles = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{ display: 'flex', minWidth: 0, width: '100%', justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 55,
          height: 55,
          m: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: roles.card,
          color: roles.icon,
        }}
      >
        {icon}
      </Box>
      <Box
        component="span"
        sx={{ ...roles.text.bodyLarge, flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', pr: '10px' }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}

/**
 * The "Yêu Thích" tab: the create row and the user's libraries in table order. The list is read
 * when the page is created, 500 ms after "Tạo mới", and whenever a library write lands anywhere in
 * the app (a library created or a song filed from a song's sheet), so it never shows an outdated
 * list. Until the first list has come (the store may still be starting) it shows a progress
 * indicator, and nothing once that read has failed. Each library but "Favorites" has a more button to
 * rename or delete it; what became of that is told in a message at the bottom.
 */
export function LibraryPage({ routes }: { routes: LibraryRoutes }): ReactNode {
  const roles = useAppTheme();
  const listLibrary = useSelectState(LibraryState, (state) => state.listLibrary);
  const revision = useVersion(readState(LibraryState).writes);

  const { message, show, clear } = useSnackMessage();

  // Until the first list has come: a progress indicator, unless reading it failed.
  const [readFailed, setReadFailed] = useState(false);
  useEffect(() => reloadLibraries(() => setReadFailed(true)), [revision]);

  return (
    <Box
      data-testid="library-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.background }}
    >
      {!listLibrary && !readFailed && (
        <Box data-testid="library-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Đang tải" sx={{ color: roles.icon }} />
        </Box>
      )}
      {listLibrary && (
        <>
          <LibraryRow
            testId="library-create"
            icon={<Add sx={{ fontSize: 35 }} />}
            text="Tạo danh sách nhạc"
            onTap={() => void _createNewPlaylist()}
          />
          <LibraryRow
            testId="library-history"
            icon={<History sx={{ fontSize: 35 }} />}
            text={routes.history.title}
            onTap={() => getNavigator().push(routes.history.page).catch((e: unknown) => debugLog(`history not opened: ${errorText(e)}`))}
          />
          <Box role="list" aria-label="Danh sách nhạc" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {listLibrary.map((id, position) => (
              <Box role="listitem" key={`${position}:${id}`} sx={{ display: 'flex', alignItems: 'center' }}>
                <LibraryRow
                  testId="library-row"
                  icon={
                    id === FAVORITES_LIBRARY ? (
                      <Favorite sx={{ fontSize: 35 }} data-testid="library-heart" />
                    ) : (
                      <QueueMusic sx={{ fontSize: 35 }} data-testid="library-queue" />
                    )
                  }
                  text={id}
                  onTap={() => openLibrary(id, routes)}
                />
                {id !== FAVORITES_LIBRARY && <LibraryMoreButton libraryId={id} show={show} />}
              </Box>
            ))}
          </Box>
          <LibraryBackupBar />
        </>
      )}
      <MessageSnackbar message={message} onClose={clear} />
    </Box>
  );
}
