import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import BrokenImage from '@mui/icons-material/BrokenImage';
import type { Media } from '../../models/media.ts';
import { SongArtwork } from '../../components/song_artwork.tsx';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { showSongInfoSheet, type SongSheetAction } from './song_info_sheet.tsx';
import { SongRowBody } from './song_row.tsx';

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

/** The song's artwork (built-in in review mode) under a blurring, darkening veil. */
function RowArtwork({ media }: { media: Media }): ReactNode {
  const roles = useAppTheme();
  const setting = AppSetting.instance;
  const veil: CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    backdropFilter: `blur(${setting.sigmaxy}px)`,
    WebkitBackdropFilter: `blur(${setting.sigmaxy}px)`,
  };
  return (
    <div
      style={{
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
      }}
    >
      <SongArtwork
        src={media.gallery_name}
        fit="cover"
        width={ARTWORK}
        height={ARTWORK}
        borderRadius="50%"
        reviewMode={setting.isReviewMode}
        builtInFit="contain"
        errorIcon={<BrokenImage sx={{ fontSize: ARTWORK, color: roles.icon }} />}
      />
      <div style={veil} data-testid="row-artwork-veil">
        <div
          style={{ width: '100%', height: '100%', borderRadius: '50%', backgroundColor: '#000000', opacity: setting.opacity }}
        />
      </div>
    </div>
  );
}

/** The row: the tap area of the body covers all of it, the artwork's end too. */
const Row = styled('div')({
  position: 'relative',
  height: '100%',
  boxSizing: 'border-box',
  padding: `4px 0 4px ${CARD_INSET}px`,
});

const Card = styled('div')(({ theme }) => ({
  height: '100%',
  borderRadius: 8,
  backgroundColor: theme.app.card,
  paddingLeft: VEIL - CARD_INSET + 8,
  '[data-playing="true"] > &': { backgroundColor: theme.app.selectedRow },
}));

/** A song row of the browsing and library lists; the list around it handles the tap that plays it. */
export function MediaItem({ media, isPlaying, sheetActions, onTap }: MediaItemProps): ReactNode {
  const roles = useAppTheme();
  return (
    <Row data-playing={isPlaying}>
      <Card data-testid="song-card">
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
      </Card>
      <RowArtwork media={media} />
    </Row>
  );
}
