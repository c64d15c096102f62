import { useEffect, useLayoutEffect, useRef } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { isPlaybackActive, watchPlaybackActive } from './features/player/player_hooks.ts';
import { PlayListPage, SavedSongsSnackbar } from './features/lazy_screens.tsx';
import { SplashPage } from './features/splash/splash_page.tsx';
import { watchAppUpdates } from './platform/app_update/index.ts';
import { NavigatorHost, getNavigator, type RouteTable } from './platform/navigator/index.ts';
import { getPushClient, type PushClient } from './platform/push/index.ts';
import { useStatusBarBaseColor } from './platform/status_bar/index.ts';
import { useSelectState } from './state/use_state_object.ts';
import { AppTheme } from './theme/theme.ts';
import { ThemeState, type ThemeMode } from './theme/theme_state.ts';
import { debugLog, errorText } from './utils/debug_log.ts';

export const APP_TITLE = 'Velmora';
/** Duration of the animated change between the light and the dark theme. */
export const THEME_ANIMATION_MS = 200;
const THEME_SWITCHING_CLASS = 'theme-switching';

const routes: RouteTable = {
  '/': () => <SplashPage />,
  '/playlist': () => <PlayListPage />,
};

const themeSwitchStyles = {
  [`html.${THEME_SWITCHING_CLASS} *, html.${THEME_SWITCHING_CLASS} *::before, html.${THEME_SWITCHING_CLASS} *::after`]:
    {
      transition: ['background-color', 'color', 'border-color', 'fill', 'box-shadow']
        .map((property) => `${property} ${THEME_ANIMATION_MS}ms linear`)
        .join(', ')
        .concat(' !important'),
    },
};

function pushHome(): void {
  getNavigator()
    .pushNamed('/')
    .catch((e: unknown) => debugLog(`opening the splash screen failed: ${errorText(e)}`));
}

/** The root's push subscriptions, made once when the root is created (`_Application`). */
function useApplication(push: PushClient): void {
  useEffect(() => {
    let active = true;
    push.getInitialMessage().then(
      (message) => {
        if (message && active) pushHome();
      },
      (e: unknown) => debugLog(`initial push message not read: ${errorText(e)}`),
    );
    const stopMessages = push.onMessage(() => debugLog('A new RECEIVED'));
    const stopOpened = push.onMessageOpenedApp(() => {
      debugLog('A new onMessageOpenedApp event was published!');
      pushHome();
    });
    return () => {
      active = false;
      stopMessages();
      stopOpened();
    };
  }, [push]);
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };
let orientationFailureLogged = false;

/** Asks for portrait only; a browser that refuses (outside an installed app) is logged once. */
function requestPortrait(): void {
  const orientation = (screen as { orientation?: LockableOrientation }).orientation;
  const report = (text: string) => {
    if (orientationFailureLogged) return;
    orientationFailureLogged = true;
    debugLog(`portrait lock not applied: ${text}`);
  };
  if (typeof orientation?.lock !== 'function') {
    report('this browser cannot lock the orientation');
    return;
  }
  orientation.lock('portrait').catch((e: unknown) => report(errorText(e)));
}

/** Animates every colour of the page for a moment when the theme mode changes. */
function useThemeChangeAnimation(mode: ThemeMode): void {
  const shown = useRef(mode);
  useLayoutEffect(() => {
    if (shown.current === mode) return;
    shown.current = mode;
    const root = document.documentElement;
    root.classList.add(THEME_SWITCHING_CLASS);
    const timer = setTimeout(() => root.classList.remove(THEME_SWITCHING_CLASS), THEME_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove(THEME_SWITCHING_CLASS);
    };
  }, [mode]);
}

export interface MyAppProps {
  pushClient?: PushClient;
}

/** The app root: the routes, the two themes, portrait only, and the push subscriptions. */
export function MyApp({ pushClient }: MyAppProps) {
  const push = pushClient ?? getPushClient();
  useApplication(push);
  const mode = useSelectState(ThemeState, (state) => state.currentState);
  const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
  useThemeChangeAnimation(mode);
  useStatusBarBaseColor(theme.app.background);
  useEffect(requestPortrait);
  useEffect(() => watchAppUpdates({ isBusy: isPlaybackActive, watchBusy: watchPlaybackActive }), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'vi';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={themeSwitchStyles} />
      <NavigatorHost routes={routes} initialRoute="/" />
      <SavedSongsSnackbar />
    </ThemeProvider>
  );
}
