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

const ARTWORK = 60;
const VEIL = 62;
/** The card starts this far right, so the artwork hangs over its left end. */
const CARD_INSET = VEIL / 2;

/** The box of the artwork: it hangs over the card's left end. */
const ARTWORK_BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  width: VEIL,
  height: VEIL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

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
      veil: {
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backdropFilter: `blur(${sigma}px)`,
        WebkitBackdropFilter: `blur(${sigma}px)`,
      },
      shade: { width: '100%', height: '100%', borderRadius: '50%', backgroundColor: '#000000', opacity },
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
    <div style={ARTWORK_BOX}>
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
      <div style={veil} data-testid="row-artwork-veil">
        <div style={shade} />
      </div>
    </div>
  );
}

/** The row: the tap area of the body covers all of it, the artwork's end too. */
const ROW: CSSProperties = {
  position: 'relative',
  height: '100%',
  boxSizing: 'border-box',
  padding: `4px 0 4px ${CARD_INSET}px`,
};

/** The card of a row, in the theme's card colour, or its selected-row colour for the song playing. */
const cardStyle = sharedBy(
  (roles: ThemeRoles, playing: boolean): CSSProperties => ({
    height: '100%',
    borderRadius: 8,
    backgroundColor: playing ? roles.selectedRow : roles.card,
    paddingLeft: VEIL - CARD_INSET + 8,
  }),
);

/** A song row of the browsing and library lists; the list around it handles the tap that plays it. */
export function MediaItem({ media, isPlaying, sheetActions, onTap }: MediaItemProps): ReactNode {
  const roles = useAppTheme();
  return (
    <div style={ROW} data-playing={isPlaying}>
      <div style={cardStyle(roles, isPlaying)} data-testid="song-card">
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
