/*
 * Draws the bottom sheet of one song: artwork, title, statistics and category, followed by rows
 * that act on the song. Opening it pushes a navigator route, and closing it pops that route, so
 * the sheet keeps no open state of its own. Theme roles supply the colours and text styles, while
 * the song kit from context supplies queueing, the libraries and an optional download entry. Queue
 * rows and caller-supplied actions close the sheet before they run; the library and feedback rows
 * leave it open beneath their dialogs.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import BrokenImage from '@mui/icons-material/BrokenImage';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Report from '@mui/icons-material/Report';
import type { Media } from '../../models/media.ts';
import { SongArtwork } from '../../components/song_artwork.tsx';
import { getNavigator, useNavigator } from '../../platform/navigator/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { selectListLibrary, showFeedBack, startUnawaited } from './song_dialogs.tsx';
import { useSongKit, type SongSheetAction } from './song_kit.tsx';
import { SongStats } from './song_row.tsx';

export interface SongInfoSheetLook {
  /** Colour of the timer icon; the theme's icon colour when not given. */
  timerIconColor?: string;
}

/**
 * Re-exported so that a caller passing extra actions can type them from the same module as
 * showSongInfoSheet.
 */
export type { SongSheetAction };

/** Opens the song information sheet over the current screen. */
export function showSongInfoSheet(media: Media, look: SongInfoSheetLook = {}, actions: readonly SongSheetAction[] = []): void {
  // Callers get no promise back, so a failure to open the sheet ends as a "song sheet fail" log
  // line and not as an unhandled rejection.
  startUnawaited('song sheet', () =>
    getNavigator().showModalBottomSheet(() => <SongInfoSheet media={media} look={look} actions={actions} />),
  );
}

const ARTWORK_HEIGHT = 300;

/**
 * Review mode is read from the settings object during the draw, not through a hook, so changing it
 * does not by itself redraw an open sheet.
 */
function SheetArtwork({ media, onTap }: { media: Media; onTap: () => void }): ReactNode {
  const roles = useAppTheme();
  return (
    <SongArtwork
      src={media.gallery_name}
      fit="fitWidth"
      width="100%"
      height={ARTWORK_HEIGHT}
      borderRadius={2}
      reviewMode={AppSetting.instance.isReviewMode}
      builtIn="square"
      onClick={onTap}
      errorIcon={<BrokenImage sx={{ fontSize: '60vw', color: roles.icon }} />}
    />
  );
}

/**
 * The theme's text style is spread last, so a property it shares with the layout values before it
 * would win. The minimum height keeps a row 48 px tall even with a 20 px icon and one line of
 * text.
 */
function ActionRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  const roles = useAppTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ justifyContent: 'flex-start', gap: '10px', padding: '10px 0', minHeight: 48, width: '100%', ...roles.text.titleMedium }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

export function SongInfoSheet({
  media,
  look,
  actions = [],
}: {
  media: Media;
  look: SongInfoSheetLook;
  /**
   * Labels double as React keys below, so two actions in one list must not share a label.
   */
  actions?: readonly SongSheetAction[];
}): ReactNode {
  const roles = useAppTheme();
  const navigator = useNavigator();
  // Pops whichever route is on top, so it is only right while the sheet is the topmost one.
  // Calling it after opening a dialog would close the dialog and leave the sheet.
  const close = (): void => navigator.pop();
  // Ties the drawer's aria-labelledby to the heading, which gives the dialog its accessible name.
  const headingId = useId();
  const kit = useSongKit();
  // This is a hook, so it must run on every draw and never behind a condition. When it returns
  // undefined the download row is left out; otherwise its onTap goes to the row as it is, with no
  // close() added here.
  const saveAction = kit.useSaveAction(media, roles.icon);
  // With border-box sizing the 10 px padding counts inside the 85vh, so the column does not grow
  // past that height.
  const column: CSSProperties = {
    height: '85vh',
    boxSizing: 'border-box',
    padding: 10,
    display: 'flex',
    flexDirection: 'column',
    // A short screen cannot show every entry: the column scrolls then.
    overflowY: 'auto',
  };
  // Flex children shrink by default, so on a short screen the wrapped blocks would be squeezed
  // before the column overflowed and scrolled. The caller's style comes last and could override
  // this.
  const entry = (style: CSSProperties): CSSProperties => ({ flexShrink: 0, ...style });
  // The drawer's open flag is constant: it is shown for as long as its route exists, and a
  // backdrop tap or Escape reaches close, which pops the route.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{
        paper: { sx: { backgroundColor: roles.dialogBackground, backgroundImage: 'none' }, role: 'dialog', 'aria-labelledby': headingId },
      }}
    >
      <div style={column} data-testid="song-info-sheet">
        <div
          style={entry({
            width: '85vw',
            height: 3,
            borderRadius: 3,
            backgroundColor: roles.divider,
            alignSelf: 'center',
          })}
        />
        <h2 id={headingId} style={entry({ ...roles.text.titleSmall, textAlign: 'center', margin: '10px 0 0' })}>
          Thông tin bài hát
        </h2>
        <div style={entry({ marginTop: 20, display: 'flex', justifyContent: 'center' })}>
          <SheetArtwork media={media} onTap={close} />
        </div>
        <div style={entry({ ...roles.text.titleSmall, marginTop: 10, overflowWrap: 'anywhere' })}>
          {media.title ?? ''}
        </div>
        <div style={entry({ marginTop: 8 })}>
          <SongStats
            media={media}
            iconSize={20}
            textStyle={roles.text.bodyMedium}
            headsetColor={roles.icon}
            timerColor={look.timerIconColor ?? roles.icon}
          />
        </div>
        <div
          style={entry({
            ...roles.text.bodyMedium,
            marginTop: 8,
            paddingLeft: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          })}
        >
          {`Thể loại: ${media.category ?? ''}`}
        </div>
        <div style={entry({ height: 10 })} />
        <ActionRow
          icon={<PlaylistPlay sx={{ fontSize: 20, color: roles.icon }} />}
          label="Phát tiếp theo"
          onTap={() => {
            close();
            // Placed right after the current song: with 1 playing in [1, 2, 3], song 9 gives [1,
            // 9, 2, 3].
            kit.queueSong(media, 'next');
          }}
        />
        <ActionRow
          icon={<QueueMusic sx={{ fontSize: 20, color: roles.icon }} />}
          label="Thêm vào hàng chờ"
          onTap={() => {
            close();
            // Appended instead: the same queue becomes [1, 2, 3, 9].
            kit.queueSong(media, 'end');
          }}
        />
        <ActionRow
          icon={<PlaylistAdd sx={{ fontSize: 20, color: roles.icon }} />}
          label="Thêm vào danh sách"
          onTap={() => void selectListLibrary(media, kit.libraries)}
        />
        <ActionRow
          icon={<Report sx={{ fontSize: 20, color: roles.icon }} />}
          label="Phản hồi"
          onTap={() => void showFeedBack(media)}
        />
        {actions.map((action) => (
          <ActionRow
            key={action.label}
            icon={action.icon}
            label={action.label}
            onTap={() => {
              // The order matters: an action may open a route of its own, and closing afterwards
              // would pop that new route instead of the sheet.
              close();
              action.onTap();
            }}
          />
        ))}
        {saveAction && <ActionRow icon={saveAction.icon} label={saveAction.label} onTap={saveAction.onTap} />}
      </div>
    </Drawer>
  );
}
