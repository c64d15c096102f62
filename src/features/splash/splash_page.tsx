import { useEffect, type PointerEvent } from 'react';
import { AdView } from '../../platform/ad_sdk/index.ts';
import { useScreenState } from '../../state/screen_state.ts';
import { afterPaint } from '../../utils/after_paint.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { keepBootTap, onLateBootTap, takeBootTap } from './boot_tap.ts';
import { splashTheme } from './splash_theme.ts';
import { SplashViewState, type SplashAppLoader } from './splash_view_state.tsx';

const splashBackground = `${import.meta.env.BASE_URL}assets/images/splash_bg.jpg`;
/** The same picture in WebP, for the browsers that take it (the page preloads it). */
const splashBackgroundWebp = `${import.meta.env.BASE_URL}assets/images/splash_bg.webp`;
/** The pictures' own size: a phone screen's width in device pixels. */
const SPLASH_PICTURE_SIZE = { width: 1080, height: 1920 };
const RIPPLE_MS = 450;

/** The platform's tap feedback, where the device has it. */
function tapFeedback(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibration motor or not allowed: the ripple is the feedback.
  }
}

/** The touch ripple: a circle growing from the touch point over the whole button, then fading. */
function ripple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const box = button.getBoundingClientRect();
  const radius = Math.hypot(box.width, box.height);
  const circle = document.createElement('span');
  Object.assign(circle.style, splashTheme.ripple, {
    width: `${radius * 2}px`,
    height: `${radius * 2}px`,
    left: `${event.clientX - box.left - radius}px`,
    top: `${event.clientY - box.top - radius}px`,
  });
  button.appendChild(circle);
  if (typeof circle.animate !== 'function') {
    circle.remove();
    return;
  }
  const growing = circle.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: RIPPLE_MS, easing: 'ease-out' },
  );
  growing.onfinish = () => circle.remove();
  growing.oncancel = () => circle.remove();
}

/** The splash screen that the page draws before the app (index.html), if any, hands over to this one. */
let handedOver: SplashViewState | undefined;

export interface SplashPageProps {
  /** The app behind the splash screen: the start-up's loader, or the app itself once it is there. */
  app: SplashAppLoader;
  /**
   * Drawn by the start-up before the navigator and the rest of the app have loaded: a tap is kept
   * (as a tap on the page's own button is) for the splash screen of the navigator, which takes over
   * this one's state (its sequence and banner go on) once the app is there.
   */
  boot?: boolean;
  /** A tap while `boot`: the start-up makes sure the rest of the app is on its way. */
  onBootTap?: () => void;
  /**
   * While `boot`: the button is being pressed (true) or no longer (false). The start-up does not
   * replace this screen in the middle of a press, which would lose the tap.
   */
  onBootPress?: (pressed: boolean) => void;
}

/** The first screen: background picture, banner box and the "Nghe nhạc" button. */
export function SplashPage({ app, boot = false, onBootTap, onBootPress }: SplashPageProps) {
  const state = useScreenState(() => handedOver ?? new SplashViewState(app));
  useEffect(() => {
    if (boot) handedOver = state;
    else {
      if (handedOver === state) handedOver = undefined;
      // The button was tapped before this screen could act on it (on the page's own splash screen),
      // or a press on that button is released while this screen is up.
      if (takeBootTap()) state.gotoHome();
      else
        return onLateBootTap(() => {
          if (takeBootTap()) state.gotoHome();
        });
    }
  }, [state, boot]);
  // Drawn: the screens behind this one load in the background, with the rest of the app (once the
  // first frame is out).
  useEffect(() => {
    afterPaint(() => {
      app().then(
        (shell) => shell.warmUpScreens(),
        (e: unknown) => debugLog(`the screens behind the splash screen not loaded ahead: ${errorText(e)}`),
      );
    });
  }, [app]);

  const onTap = () => {
    tapFeedback();
    if (!boot) {
      state.gotoHome();
      return;
    }
    keepBootTap();
    onBootTap?.();
    onBootPress?.(false);
  };
  const onPress = (event: PointerEvent<HTMLButtonElement>) => {
    ripple(event);
    if (boot) onBootPress?.(true);
  };
  // After the click that may follow the release (dispatched in the same task).
  const pressEnded = boot ? () => setTimeout(() => onBootPress?.(false), 0) : undefined;

  return (
    // `data-boot`: the start-up's own, which the app's splash screen replaces once the app is there.
    <div data-testid="splash-page" data-boot={boot ? '' : undefined} style={splashTheme.page}>
      <picture>
        <source srcSet={splashBackgroundWebp} type="image/webp" />
        <img src={splashBackground} alt="" {...SPLASH_PICTURE_SIZE} decoding="async" style={splashTheme.picture} />
      </picture>
      <div style={splashTheme.column}>
        <div data-testid="splash-banner-box" style={splashTheme.banner}>
          {state.showAdView && <AdView ad={state.bannerAd} />}
        </div>
        <div style={splashTheme.center}>
          <button
            type="button"
            onPointerDown={onPress}
            onPointerUp={pressEnded}
            onPointerCancel={pressEnded}
            onClick={onTap}
            style={splashTheme.button}
          >
            Nghe nhạc
          </button>
        </div>
      </div>
    </div>
  );
}
