import BrokenImage from '@mui/icons-material/BrokenImage';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { useWarmUp } from '../player/index.ts';
import { ownHorizontalDrag } from '../../components/own_horizontal_drag.ts';
import { usePointerSwipe } from '../../components/pointer_swipe.ts';
import type { Media } from '../../models/media.ts';
import { NetworkImage } from '../../platform/image/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { Constants } from '../../utils/constrant.ts';
import { easeOut } from '../../utils/curves.ts';
import { useReducedMotion } from '../../utils/reduced_motion.ts';

/** The carousel moves on by itself this often. */
export const AUTOPLAY_DELAY_MS = 4000;
/**
 * Embla glides by attraction, not by a timed curve: this strength makes its automatic move settle
 * in about 800 ms, easing out like a fast-out-slow-in move.
 */
const GLIDE_DURATION = 24;
/** Cards away from the centre are scaled down by up to this share. */
const MAX_SHRINK = 0.3;

/** Scales each card by its distance (in cards) from the carousel's centre. */
function scaleCards(api: EmblaCarouselType): void {
  const viewport = api.rootNode().getBoundingClientRect();
  const centre = viewport.left + viewport.width / 2;
  const slides = api.slideNodes();
  const offsets = slides.map((slide) => {
    const box = slide.getBoundingClientRect();
    return box.width > 0 ? (box.left + box.width / 2 - centre) / box.width : 0;
  });
  slides.forEach((slide, i) => {
    const scale = easeOut(Math.min(1, Math.max(0, 1 - Math.abs(offsets[i]) * MAX_SHRINK)));
    const card = slide.firstElementChild as HTMLElement | null;
    if (card) card.style.transform = `scale(${scale})`;
  });
}

export interface NewSongCarouselProps {
  songs: Media[];
  /** Moves by itself only while true (its screen is the top route and in view). */
  active: boolean;
  onTap: (song: Media) => void;
}

/** The newly updated songs: an endless carousel with the centred card enlarged, moving by itself. */
export const NewSongCarousel = memo(function NewSongCarousel({ songs, active, onTap }: NewSongCarouselProps): ReactNode {
  const roles = useAppTheme();
  // With less motion asked for, the carousel still moves on every few seconds, but jumps instead of gliding.
  const calm = useReducedMotion();
  const autoplay = useMemo(
    () => Autoplay({ delay: AUTOPLAY_DELAY_MS, playOnInit: false, stopOnInteraction: false, stopOnFocusIn: false, jump: calm }),
    [calm],
  );
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: true, align: 'center', duration: GLIDE_DURATION, watchDrag: false }, [autoplay]);
  usePointerSwipe(emblaApi);

  useEffect(() => {
    if (!emblaApi) return;
    const scale = () => scaleCards(emblaApi);
    scale();
    emblaApi.on('scroll', scale).on('reInit', scale).on('resize', scale);
    return () => {
      emblaApi.off('scroll', scale).off('reInit', scale).off('resize', scale);
    };
  }, [emblaApi]);

  // A touch stops the automatic move and its release starts it again; it runs only while
  // active. A re-initialisation (new cards, a resize) starts the plugin afresh, stopped.
  useEffect(() => {
    if (!emblaApi) return;
    const sync = () => {
      const plugin = emblaApi.plugins().autoplay;
      if (!plugin) return;
      if (active && !plugin.isPlaying()) plugin.play();
      if (!active && plugin.isPlaying()) plugin.stop();
    };
    const hold = () => emblaApi.plugins().autoplay?.stop();
    sync();
    emblaApi.on('reInit', sync).on('pointerDown', hold).on('pointerUp', sync);
    return () => {
      emblaApi.off('reInit', sync).off('pointerDown', hold).off('pointerUp', sync);
    };
  }, [emblaApi, active]);

  const setting = AppSetting.instance;
  const sigma = Constants.imageSigmaXY;
  return (
    <div ref={emblaRef} {...ownHorizontalDrag} data-testid="new-song-carousel" data-active={active} style={{ overflow: 'hidden', height: 100, touchAction: 'pan-y pinch-zoom' }}>
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {songs.map((song, index) => (
          <div key={index} data-testid="carousel-card" style={{ flex: '0 0 40%', minWidth: 0, height: '100%' }}>
            <CarouselCard song={song} onTap={onTap}>
              <div style={{ position: 'relative', width: '100%', height: 80, borderRadius: 8, overflow: 'hidden' }}>
                <div style={{ position: 'absolute', inset: 0, filter: `blur(${sigma}px)` }}>
                  <NetworkImage
                    src={song.gallery_name}
                    fit="cover"
                    width="100%"
                    height={80}
                    borderRadius={8}
                    lazy
                    errorIcon={<BrokenImage sx={{ fontSize: 48, color: roles.icon }} />}
                  />
                </div>
                <div
                  data-testid="carousel-veil"
                  style={{ position: 'absolute', inset: 0, background: '#FFFFFF', opacity: setting.opacity, pointerEvents: 'none' }}
                />
              </div>
            </CarouselCard>
          </div>
        ))}
      </div>
    </div>
  );
});

const cardStyle = {
  margin: 5,
  height: 90,
  borderRadius: 10,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
} as const;

/** A card's control: a tap plays its song, whose file starts coming at the touch (a drag drops it). */
function CarouselCard({ song, onTap, children }: { song: Media; onTap: (song: Media) => void; children: ReactNode }): ReactNode {
  const warmUp = useWarmUp(song);
  return (
    <div
      role="button"
      aria-label={song.title ?? ''}
      tabIndex={0}
      {...warmUp}
      onClick={() => onTap(song)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap(song);
      }}
      style={cardStyle}
    >
      {children}
    </div>
  );
}
