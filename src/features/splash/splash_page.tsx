import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AdView } from '../../platform/ad_sdk/index.ts';
import { FONT_FAMILY } from '../../theme/theme.ts';
import { warmUpScreens } from '../lazy_screens.tsx';
import { SPLASH_FONT_FAMILY } from './splash_font.ts';
import { SplashViewState } from './splash_view_state.tsx';

const BUTTON_WIDTH = 200;
const BUTTON_HEIGHT = 70;
/** The gradient runs along the diagonal, from the top-left to the bottom-right corner. */
const BUTTON_GRADIENT_ANGLE = 90 + (Math.atan2(BUTTON_HEIGHT, BUTTON_WIDTH) * 180) / Math.PI;

const splashBackground = `${import.meta.env.BASE_URL}assets/images/splash_bg.jpg`;
/** The same picture in WebP, for the browsers that take it (the page preloads it). */
const splashBackgroundWebp = `${import.meta.env.BASE_URL}assets/images/splash_bg.webp`;
/** The pictures' own size: a phone screen's width in device pixels. */
const SPLASH_PICTURE_SIZE = { width: 1080, height: 1920 };

/**
 * The layout, as fixed inline styles: the first screen draws on a slow phone before anything else,
 * so it skips the toolkit's style processing (the button is the toolkit's, for its ripple).
 */
const layout = {
  page: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' },
  picture: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', display: 'block' },
  column: { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  banner: { marginTop: 40, width: 300, height: 250, flexShrink: 0 },
  center: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  button: {
    width: BUTTON_WIDTH,
    height: BUTTON_HEIGHT,
    borderRadius: 100,
    overflow: 'hidden',
    background: `linear-gradient(${BUTTON_GRADIENT_ANGLE}deg, #33CCFF, #FF99CC)`,
    boxShadow: '0 5px 12px rgba(0, 0, 0, 0.5)',
    color: '#FFFFFF',
    // The page carries this face: the text never waits for the app's font files.
    fontFamily: `"${SPLASH_FONT_FAMILY}", ${FONT_FAMILY}`,
    fontSize: 30,
    fontWeight: 700,
  },
} satisfies Record<string, CSSProperties>;

/** The platform's tap feedback, where the device has it. */
function tapFeedback(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration motor or not allowed: the ripple is the feedback.
  }
}

function AnimatedButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={() => {
        tapFeedback();
        onTap();
      }}
      style={layout.button}
    >
      Nghe nhạc
    </ButtonBase>
  );
}

/** The first screen: background picture, banner box and the "Nghe nhạc" button. */
export function SplashPage() {
  const [state] = useState(() => new SplashViewState());
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const showAdView = useSyncExternalStore(subscribe, () => state.showAdView);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // Drawn: the screens behind this one load in the background.
  useEffect(warmUpScreens, []);

  return (
    <div data-testid="splash-page" style={layout.page}>
      <picture>
        <source srcSet={splashBackgroundWebp} type="image/webp" />
        <img src={splashBackground} alt="" {...SPLASH_PICTURE_SIZE} decoding="async" style={layout.picture} />
      </picture>
      <div style={layout.column}>
        <div data-testid="splash-banner-box" style={layout.banner}>
          {showAdView && <AdView ad={state.bannerAd} />}
        </div>
        <div style={layout.center}>
          <AnimatedButton onTap={() => state.gotoHome()} />
        </div>
      </div>
    </div>
  );
}
