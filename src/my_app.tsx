import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, useColorScheme } from '@mui/material/styles';
import { isPlaybackActive, watchPlaybackActive } from './features/player/player_hooks.ts';
import { MainV2, QueueMessageBar, SavedSongsSnackbar, warmUpScreens } from './features/lazy_screens.tsx';
import { keepListeningHistory } from './features/history/listening_history.ts';
import { keepPlayback } from './features/player/playback_keeper.ts';
import { PlayListPage } from './features/play_list/player_screen.tsx';
import { SplashPage } from './features/splash/splash_page.tsx';
import type { SplashApp } from './features/splash/splash_view_state.tsx';
import { AppSongKit } from './features/song_kit_services.tsx';
import { watchAppUpdates } from './platform/app_update/index.ts';
import { NavigatorHost, getNavigator, type RouteTable } from './platform/navigator/index.ts';
import { getPushClient, type PushClient } from './platform/push/index.ts';
import { useStatusBarBaseColor } from './platform/status_bar/index.ts';
import { useSelectState } from './state/use_state_object.ts';
import { AppTheme, roleVariableStyles } from './theme/theme.ts';
import { ThemeState } from './theme/theme_state.ts';
import { useAppColours } from './theme/use_app_theme.ts';
import { readState } from './state/state_registry.ts';
import { debugLog, errorText } from './log/debug_log.ts';

export const APP_TITLE = 'Velmora';
/** Duration of the animated change between the light and the dark theme. */
export const THEME_ANIMATION_MS = 200;

/** The app as the splash screen of the navigator finds it: here already. */
const splashApp: SplashApp = { getNavigator, MainV2, keepPlayback, keepListeningHistory, warmUpScreens };
const hereAlready = () => Promise.resolve(splashApp);

const routes: RouteTable = {
  '/': () => <SplashPage app={hereAlready} />,
  '/playlist': () => <PlayListPage />,
};

/** The cross-fade between the page in the old theme and in the new one. */
const themeSwitchStyles = {
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${THEME_ANIMATION_MS}ms`,
    animationTimingFunction: 'linear',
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

type ViewTransitionStart = (update: () => void) => unknown;

/**
 * Follows the theme mode: a change sets the toolkit's colour scheme, which flips the theme
 * attribute of the page's root, and every colour (a CSS variable) follows without a component
 * drawn again. The change is drawn as a cross-fade of the whole page (a view transition, animated
 * by the compositor), or at once where the browser has none. The system status bar takes the
 * theme's background.
 */
function ThemeModeFollower(): null {
  const mode = useSelectState(ThemeState, (state) => state.currentState);
  const { colorScheme, setMode } = useColorScheme();
  const latest = useRef(mode);
  useLayoutEffect(() => {
    latest.current = mode;
    if (colorScheme === undefined || colorScheme === mode) return;
    const start = (document as { startViewTransition?: ViewTransitionStart }).startViewTransition;
    if (typeof start !== 'function') {
      setMode(mode);
      return;
    }
    const update = () => flushSync(() => setMode(latest.current));
    try {
      start.call(document, update);
    } catch (e) {
      debugLog(`theme switch not animated: ${errorText(e)}`);
      update();
    }
  }, [colorScheme, mode, setMode]);
  useStatusBarBaseColor(useAppColours().background);
  return null;
}

export interface MyAppProps {
  pushClient?: PushClient;
}

/** The app root: the routes, the two themes, portrait only, and the push subscriptions. */
export function MyApp({ pushClient }: MyAppProps) {
  const push = pushClient ?? getPushClient();
  useApplication(push);
  // The mode when the root is first drawn; later switches go through the follower.
  const [firstMode] = useState(() => readState(ThemeState).currentState);
  const theme = AppTheme.switchable;
  // The CSS variables of both modes, written once: the toolkit's own sheet, drawn again by its
  // provider at every switch, is left out.
  const variables = useMemo(() => [...(theme.generateStyleSheets?.() ?? []), roleVariableStyles(theme)], [theme]);
  useEffect(requestPortrait);
  useEffect(() => watchAppUpdates({ isBusy: isPlaybackActive, watchBusy: watchPlaybackActive }), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'vi';
  }, []);

  return (
    <ThemeProvider theme={theme} defaultMode={firstMode} storageManager={null} noSsr disableStyleSheetGeneration>
      <ThemeModeFollower />
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={variables} />
      <GlobalStyles styles={themeSwitchStyles} />
      <AppSongKit>
        <NavigatorHost routes={routes} initialRoute="/" />
      </AppSongKit>
      <SavedSongsSnackbar />
      <QueueMessageBar />
    </ThemeProvider>
  );
}
