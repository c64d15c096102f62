import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Add from '@mui/icons-material/Add';
import type { Media } from '../../models/media.ts';
import { getNavigator, useNavigator } from '../../platform/navigator/index.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import type { SongKitLibraries } from './song_kit.tsx';
import { askText, openDialog } from './text_input_dialog.tsx';
import { rem } from '../../theme/text_scale.ts';

const WHITE = '#FFFFFF';
const PICKER_BACKGROUND = '#232323';
/** Material grey 600: the lightest grey that keeps the white text readable (4.5:1). */
const CREATE_NEW_BACKGROUND = '#757575';

interface LibraryPickerDialogProps {
  ids: readonly string[];
  onCreateNew: () => void;
}

/** Radio list of the libraries; "OK" closes with the chosen id, "CANCEL" and outside taps with none. */
function LibraryPickerDialog({ ids, onCreateNew }: LibraryPickerDialogProps): ReactNode {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  const white = { color: WHITE };
  return (
    <Dialog
      open
      onClose={() => navigator.pop()}
      slotProps={{ paper: { sx: { backgroundColor: PICKER_BACKGROUND, backgroundImage: 'none', minWidth: 280 } } }}
    >
      <DialogTitle sx={white} lang="en">
        Add to ...
      </DialogTitle>
      <DialogContent sx={{ minHeight: 320, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <RadioGroup
          value={String(selected)}
          onChange={(_event, value) => setSelected(Number(value))}
          sx={{ height: 220, overflowY: 'auto', flexWrap: 'nowrap', flexShrink: 0 }}
        >
          {ids.map((id, position) => (
            <FormControlLabel
              key={`${position}:${id}`}
              value={String(position)}
              control={<Radio sx={{ color: WHITE, '&.Mui-checked': white }} />}
              label={id}
              sx={{ ...white, minHeight: 48, '& .MuiFormControlLabel-label': { overflowWrap: 'anywhere' } }}
            />
          ))}
        </RadioGroup>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <Button sx={white} lang="en" onClick={() => navigator.pop()}>
            CANCEL
          </Button>
          <Button
            sx={{ ...white, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}
            disabled={ids.length === 0}
            lang="en"
            onClick={() => {
              const id = ids[selected];
              debugLog(id);
              navigator.pop(id);
            }}
          >
            OK
          </Button>
        </div>
        <ButtonBase
          onClick={onCreateNew}
          sx={{ backgroundColor: CREATE_NEW_BACKGROUND, borderRadius: '2px', padding: '8px', gap: '8px' }}
        >
          <Add sx={{ fontSize: 35, color: WHITE }} />
          <span lang="en" style={{ color: WHITE, fontSize: rem(14), letterSpacing: 0.5 }}>
            Create new
          </span>
        </ButtonBase>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Starts an operation without waiting for it; its failure (also one thrown at once) is logged and
 * goes no further.
 */
export function startUnawaited(what: string, start: () => Promise<unknown>): void {
  new Promise<unknown>((resolve) => resolve(start())).catch((e: unknown) => debugLog(`${what} fail: ${errorText(e)}`));
}

/**
 * Files the song into a library the user picks. The dialog opens once the library ids are read;
 * the write is started and not waited for.
 */
export async function selectListLibrary(media: Media, libraries: SongKitLibraries): Promise<void> {
  let ids: string[];
  try {
    ids = await libraries.read();
  } catch (e) {
    debugLog(`read libraries fail: ${errorText(e)}`);
    return;
  }
  let createNew = false;
  const onCreateNew = (): void => {
    createNew = true;
    getNavigator().pop();
  };
  const libraryId = await openDialog<string>(() => <LibraryPickerDialog ids={ids} onCreateNew={onCreateNew} />);
  if (createNew) {
    await createNewPlaylist(libraries);
    return;
  }
  if (typeof libraryId !== 'string') return;
  startUnawaited('add to library', () => libraries.addSong(media, libraryId));
}

/** Asks for a library name and creates it (the name exactly as typed; an empty one creates nothing). */
export async function createNewPlaylist(libraries: SongKitLibraries): Promise<void> {
  const name = await askText('Playlist name', { labelLang: 'en' });
  if (!name) return;
  startUnawaited('create library', () => libraries.create(name));
}

/** Asks for a feedback text and sends it with the song's catalogue number; the answer goes to the log. */
export async function showFeedBack(media: Media): Promise<void> {
  const text = await askText('Phản hồi');
  if (!text) return;
  if (media.id === undefined || media.id === null) {
    debugLog('feedback not sent: the song has no id');
    return;
  }
  const songId = media.id;
  startUnawaited('feedback', async () => debugLog(await CatalogueApi.sendFeedback(songId, text)));
}
