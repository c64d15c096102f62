import { useCallback, useState, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';
import BrokenImage from '@mui/icons-material/BrokenImage';

/**
 * How the picture fills its box: "cover" fills and crops, "contain" shows it whole, "fill"
 * stretches it, "fitWidth" scales it to the box's width and centres it vertically (cropped when
 * taller than the box).
 */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth';

export type NetworkImageState = 'loading' | 'loaded' | 'error';

export interface NetworkImageProps {
  /** Address of the picture; an absent or empty address shows the error view. */
  src: string | undefined;
  fit?: ImageFit;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** Corner rounding of the box ("50%" cuts a circle). */
  borderRadius?: CSSProperties['borderRadius'];
  alt?: string;
  /** Shown in place of the picture when it cannot be loaded. */
  errorIcon?: ReactNode;
  /** Shown while the picture loads; nothing by default. */
  loading?: ReactNode;
  onClick?: MouseEventHandler<HTMLElement>;
  /**
   * Asks for the picture only once its box comes near the screen (for the many covers of a long
   * screen, so the visible ones are not queued behind the rest).
   */
  lazy?: boolean;
}

/** How near the screen a lazy picture's box has to come before it is asked for. */
const LAZY_MARGIN = '200px';

/**
 * Whether a lazy box has come near the screen; always true for an eager one or without
 * IntersectionObserver. The box is watched through its ref alone, so a box that is near from the
 * start is drawn once, not again when its element is known.
 */
function useNearScreen(lazy: boolean): [boolean, (el: HTMLDivElement | null) => (() => void) | undefined] {
  const [near, setNear] = useState(() => !lazy || typeof IntersectionObserver === 'undefined');
  const watch = useCallback(
    (element: HTMLDivElement | null) => {
      if (near || !element) return undefined;
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) {
            setNear(true);
            observer.disconnect();
          }
        },
        { rootMargin: LAZY_MARGIN },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
    [near],
  );
  return [near, watch];
}

/**
 * A picture from the network: nothing (or the loading view) until it has loaded, the error view
 * when it fails. Repeat loads come from the browser's HTTP cache and the service worker's artwork
 * cache.
 */
export function NetworkImage(props: NetworkImageProps): ReactNode {
  // A new address starts again from "loading"; one that is not http(s) is as good as none.
  const src = props.src !== undefined && isHttpAddress(props.src) ? props.src : undefined;
  return <NetworkImageView key={src ?? ''} {...props} src={src} />;
}

/**
 * Whether a picture address leads to an http(s) server (absolute, or relative to the page): the
 * artwork of a catalogue may be anything, and javascript:, data: or file: addresses are never loaded.
 */
export function isHttpAddress(src: string): boolean {
  const base = typeof document === 'undefined' ? undefined : document.baseURI;
  const protocol = URL.parse(src)?.protocol ?? URL.parse(src, base)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}

const overlay: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A picture taken off the screen while it still loads is no longer asked for: a loading picture
 * keeps its element (and with it the removed row, its handlers and its song) alive until its answer
 * has come, which holds hundreds of rows a fast scroll has passed. Stable, so React calls it once per
 * element.
 */
function stopLoadingOnRemoval(img: HTMLImageElement | null): (() => void) | undefined {
  if (!img) return undefined;
  return () => {
    if (!img.complete) img.removeAttribute('src');
  };
}

function NetworkImageView({
  src,
  fit = 'cover',
  width,
  height,
  borderRadius,
  alt = '',
  errorIcon = <BrokenImage />,
  loading = null,
  onClick,
  lazy = false,
}: NetworkImageProps): ReactNode {
  const [state, setState] = useState<NetworkImageState>(src ? 'loading' : 'error');
  const [near, boxRef] = useNearScreen(lazy);
  const box: CSSProperties = {
    position: 'relative',
    width,
    height,
    borderRadius,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
  const image: CSSProperties =
    fit === 'fitWidth'
      ? { width: '100%', height: 'auto', flexShrink: 0 }
      : { width: '100%', height: '100%', objectFit: fit };
  if (state === 'loading') image.visibility = 'hidden';
  return (
    <div ref={boxRef} style={box} data-image-state={state} onClick={onClick}>
      {state === 'error' || !src ? (
        errorIcon
      ) : !near ? null : (
        <img
          ref={stopLoadingOnRemoval}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={image}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
      {state === 'loading' && loading !== null ? <div style={overlay}>{loading}</div> : null}
    </div>
  );
}
