import type { CSSProperties, ReactNode } from 'react';
import { BuiltInImages, NetworkImage, type NetworkImageProps } from '../platform/image/index.ts';

export interface SongArtworkProps {
  /** The song's artwork address (its `gallery_name`). */
  src: string | undefined;
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  /** In review mode the packaged icon stands in for every song's artwork. */
  reviewMode: boolean;
  /** The packaged icon of review mode: the round one (default) or the square one. */
  builtIn?: 'round' | 'square';
  /** How the packaged icon fills its box. */
  builtInFit?: 'cover' | 'contain';
  fit?: NetworkImageProps['fit'];
  borderRadius?: CSSProperties['borderRadius'];
  /** Drawn in place of artwork that fails to load. */
  errorIcon: ReactNode;
  onClick?: () => void;
}

/** A song's artwork in a box of its size, or the packaged icon in review mode. */
export function SongArtwork({ src, width, height, reviewMode, builtIn = 'round', builtInFit = 'cover', fit, borderRadius, errorIcon, onClick }: SongArtworkProps): ReactNode {
  if (reviewMode) {
    return (
      <img
        src={builtIn === 'round' ? BuiltInImages.defaultIconRound : BuiltInImages.defaultIcon}
        alt=""
        onClick={onClick}
        data-testid="artwork-built-in"
        style={{ width, height, objectFit: builtInFit, display: 'block', flexShrink: 0 }}
      />
    );
  }
  return <NetworkImage src={src} fit={fit} width={width} height={height} borderRadius={borderRadius} onClick={onClick} errorIcon={errorIcon} />;
}
