import BrokenImage from '@mui/icons-material/BrokenImage';
import { memo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { ownHorizontalDrag } from '../../components/own_horizontal_drag.ts';
import type { Category } from '../../models/dashboard.ts';
import type { Media } from '../../models/media.ts';
import { NetworkImage } from '../../platform/image/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import type { Offset } from '../../utils/transition_factory.ts';
import { SectionHeader } from './section_header.tsx';
import { MUSIC_NOTE, plainIcon } from '../song_lists/index.ts';
import { tapPoint } from './tap_point.ts';
import { useWarmUp } from '../player/index.ts';

const COVER_MARGIN = 8;
/** A cover is a square of a third of the screen's width, with its margin around it. */
const COVER_SIDE = 'calc(100vw / 3)';
const ROW_HEIGHT = `calc(100vw / 3 + ${2 * COVER_MARGIN}px)`;

export interface CategorySectionProps {
  category: Category;
  /** Entry number of the section in the dashboard list (the first category is 1). */
  entry: number;
  /**
   * How many of its covers to draw, from the first (the first screenful, whose pictures are asked
   * for at once); all of them when absent.
   */
  coversShown?: number;
  onMore: (category: Category, point: Offset) => void;
  onSongTap: (point: Offset, entry: number, songIndex: number) => void;
}

/** A plain button (one of many on the screen, so no ripple machinery per cover). */
const coverStyle: CSSProperties = {
  flex: '0 0 auto',
  width: COVER_SIDE,
  height: COVER_SIDE,
  margin: COVER_MARGIN,
  padding: 0,
  border: 'none',
  borderRadius: 16,
  overflow: 'hidden',
  background: '#9E9E9E',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

interface SongCoverProps {
  media: Media;
  entry: number;
  index: number;
  /** Asks for its picture at once (a cover of the first screenful) rather than once near the screen. */
  eager: boolean;
  onTap: (point: Offset, entry: number, songIndex: number) => void;
}

/**
 * A song's cover in a category row. It plays on a tap (a finger that scrolls the row or the page
 * starts nothing); the reveal grows from the touch point.
 */
const SongCover = memo(function SongCover({ media, entry, index, eager, onTap }: SongCoverProps): ReactNode {
  const roles = useAppTheme();
  const warmUp = useWarmUp(media);
  return (
    <button
      type="button"
      data-testid="dashboard-cover"
      aria-label={media.title ?? ''}
      {...warmUp}
      onClick={(event: MouseEvent<HTMLElement>) => onTap(tapPoint(event), entry, index)}
      style={coverStyle}
    >
      <NetworkImage
        src={media.gallery_name}
        fit="cover"
        width="100%"
        height="100%"
        borderRadius={8}
        lazy={!eager}
        errorIcon={<BrokenImage sx={{ fontSize: 48, color: roles.icon }} />}
      />
    </button>
  );
});

/** One category of the dashboard: its header and a horizontal row of its songs' covers. */
export const CategorySection = memo(function CategorySection({
  category,
  entry,
  coversShown,
  onMore,
  onSongTap,
}: CategorySectionProps): ReactNode {
  const roles = useAppTheme();
  return (
    <section data-testid="dashboard-category" aria-label={category.name ?? ''} style={{ marginBottom: 20 }}>
      <SectionHeader
        icon={plainIcon(MUSIC_NOTE, 22, roles.icon)}
        title={category.name ?? ''}
        onMore={(event) => onMore(category, tapPoint(event))}
      />
      <div {...ownHorizontalDrag} style={{ height: ROW_HEIGHT, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        {(category.songs ?? []).slice(0, coversShown).map((song, index) => (
          <SongCover key={index} media={song} entry={entry} index={index} eager={coversShown !== undefined} onTap={onSongTap} />
        ))}
      </div>
    </section>
  );
});
