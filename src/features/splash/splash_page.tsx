import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AdView } from '../../platform/ad_sdk/index.ts';
import { FONT_FAMILY } from '../../theme/theme.ts';
import { warmUpScreens } from '../lazy_screens.tsx';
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
      sx={{
        width: BUTTON_WIDTH,
        height: BUTTON_HEIGHT,
        borderRadius: '100px',
        overflow: 'hidden',
        background: `linear-gradient(${BUTTON_GRADIENT_ANGLE}deg, #33CCFF, #FF99CC)`,
        boxShadow: '0 5px 12px rgba(0, 0, 0, 0.5)',
        color: '#FFFFFF',
        fontFamily: FONT_FAMILY,
        fontSize: 30,
        fontWeight: 700,
      }}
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
    <Box data-testid="splash-page" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <picture>
        <source srcSet={splashBackgroundWebp} type="image/webp" />
        <Box
          component="img"
          src={splashBackground}
          alt=""
          {...SPLASH_PICTURE_SIZE}
          decoding="async"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      </picture>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box data-testid="splash-banner-box" sx={{ mt: '40px', width: 300, height: 250, flexShrink: 0 }}>
          {showAdView && <AdView ad={state.bannerAd} />}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AnimatedButton onTap={() => state.gotoHome()} />
        </Box>
      </Box>
    </Box>
  );
}
