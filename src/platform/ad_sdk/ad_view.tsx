/*
 * Renders a BannerAd's creative and draws again whenever the ad notifies its watchers, so a load
 * that finishes after mounting still appears and a dispose empties the slot.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { BannerAd } from './banner_ad.ts';

/** Draws a banner: empty until its creative has loaded, then the creative at its exact size. */
export function AdView({ ad }: { ad: BannerAd }) {
  // Keeps the same subscribe function while `ad` is unchanged; a new function on each render would
  // make React unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => ad.watch(onChange), [ad]);
  const creative = useSyncExternalStore(subscribe, () => ad.creative);
  if (!creative) return null;
  return (
    <div
      data-testid="banner-ad"
      role="img"
      aria-label={creative.label}
      style={{
        width: creative.width,
        height: creative.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 8,
        border: '2px dashed rgba(255, 255, 255, 0.7)',
        background: 'repeating-linear-gradient(45deg, #37474F 0 12px, #455A64 12px 24px)',
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 700,
      }}
    >
      {creative.label}
    </div>
  );
}
