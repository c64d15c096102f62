import { debugLog, errorText } from './log/debug_log.ts';

export type AppShell = typeof import('./app_shell.tsx');

let loading: Promise<AppShell> | undefined;

/**
 * Loads the app behind the splash screen once. When it arrives, the background playback service is
 * started and then the state objects are registered; a service that fails to start ends there
 * (logged), and the app goes no further than its splash screen. A chunk that cannot be loaded (the
 * network gone) is forgotten, so the next call tries again.
 */
export function loadAppShell(): Promise<AppShell> {
  loading ??= import('./app_shell.tsx').then(
    async (shell) => {
      try {
        await shell.initAudioService();
      } catch (e) {
        debugLog(`background playback service failed to start: ${errorText(e)}`);
        throw e;
      }
      shell.registerAppStates();
      return shell;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
