import type { CSSProperties, ReactNode } from 'react';
import type { Media } from '../../models/media.ts';
import { SongArtwork } from '../../components/song_artwork.tsx';
import type { ThemeRoles } from '../../theme/theme.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { showSongInfoSheet, type SongSheetAction } from './song_info_sheet.tsx';
import { BROKEN_IMAGE, plainIcon } from './plain_icons.tsx';
import { sharedBy, SongRowBody } from './song_row.tsx';

export interface MediaItemProps {
  media: Media;
  /** This row's song is the one playing. */
  isPlaying: boolean;
  /** Actions the list adds to the song's sheet. */
  sheetActions?: readonly SongSheetAction[];
  /** The row was tapped (the list plays the song); the whole row is its tap area. */
  onTap?: () => void;
}

/** The artwork's side; its veil (song_row.css) is 62, and the card starts half of that in. */
const ARTWORK = 60;

interface VeilStyles {
  sigma: number;
  opacity: number;
  veil: CSSProperties;
  shade: CSSProperties;
}
let veilStyles: VeilStyles | undefined;

/** The veil's styles for the settings' blur and opacity, shared by every row while they hold. */
function veilFor(sigma: number, opacity: number): VeilStyles {
  if (veilStyles?.sigma !== sigma || veilStyles.opacity !== opacity) {
    veilStyles = {
      sigma,
      opacity,
      veil: { backdropFilter: `blur(${sigma}px)`, WebkitBackdropFilter: `blur(${sigma}px)` },
      shade: { opacity },
    };
  }
  return veilStyles;
}

/** The song's artwork (built-in in review mode) under a blurring, darkening veil. */
function RowArtwork({ media }: { media: Media }): ReactNode {
  const roles = useAppTheme();
  const setting = AppSetting.instance;
  const { veil, shade } = veilFor(setting.sigmaxy, setting.opacity);
  return (
    <div className="vl-song-artwork">
      <SongArtwork
        src={media.gallery_name}
        fit="cover"
        width={ARTWORK}
        height={ARTWORK}
        borderRadius="50%"
        reviewMode={setting.isReviewMode}
        builtInFit="contain"
        errorIcon={plainIcon(BROKEN_IMAGE, ARTWORK, roles.icon)}
      />
      <div className="vl-song-veil" style={veil} data-testid="row-artwork-veil">
        <div className="vl-song-shade" style={shade} />
      </div>
    </div>
  );
}

/** The card of a row, in the theme's card colour, or its selected-row colour for the song playing. */
const cardStyle = sharedBy((roles: ThemeRoles, playing: boolean): CSSProperties => ({ backgroundColor: playing ? roles.selectedRow : roles.card }));

/** A song row of the browsing and library lists; the list around it handles the tap that plays it. */
export function MediaItem({ media, isPlaying, sheetActions, onTap }: MediaItemProps): ReactNode {
  const roles = useAppTheme();
  return (
    // The row (class vl-song-item): the tap area of the body covers all of it, the artwork's end too.
    <div className="vl-song-item" data-playing={isPlaying}>
      <div className="vl-song-card" style={cardStyle(roles, isPlaying)} data-testid="song-card">
        <SongRowBody
          media={media}
          title={media.title ?? ''}
          titleStyle={roles.text.bodyLarge}
          isPlaying={isPlaying}
          statsTextStyle={roles.text.bodyMedium}
          statsIconColor={roles.icon}
          moreColor={roles.icon}
          onMore={() => showSongInfoSheet(media, {}, sheetActions)}
          onTap={onTap}
        />
      </div>
      <RowArtwork media={media} />
    </div>
  );
}
