import { createRoot } from 'react-dom/client';
import { BootRoot } from './boot_root.tsx';
import { _firebaseMessagingBackgroundHandler, getPushClient } from './platform/push/index.ts';
import { getServiceWorker } from './platform/service_worker/index.ts';
import { registerState } from './state/state_registry.ts';
import { ThemeState } from './theme/theme_state.ts';
import { LifecycleEventHandler } from './utils/app_lifecycle_event.ts';
import { debugLog, errorText } from './log/debug_log.ts';

/**
 * Start-up, in order. The service worker and push over it are started but not waited for: the
 * first draw does not depend on it, and a worker that cannot be registered only costs push and the
 * offline cache (logged). The splash screen draws before the rest of the app has loaded; the
 * background playback service is started with that rest (app_shell_loader.ts), and its failure
 * ends start-up there.
 */
export function main(): void {
  // 1. React needs no binding before the platform services are called.
  // 2. The lifecycle observer.
  LifecycleEventHandler.init();
  // 3. The service worker, then the push platform over it; push reads the launch message at
  // once, before the root asks for it.
  void getServiceWorker().register();
  const push = getPushClient();
  void push.initialize();
  // 4. The handler of messages that arrive while the app is not in the foreground.
  push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // 5. Background playback: with the rest of the app, below.
  // 6. The theme's state object (created on its first read), then the root: the splash screen draws
  // at once, and the rest of the app (the toolkit, the navigator, the other state objects) loads
  // while it is shown.
  registerState(ThemeState, () => new ThemeState());
  const container = document.getElementById('root');
  if (!container) {
    debugLog('start-up: the page has no root element');
    return;
  }
  // 7. The font faces of every text (the page carries the splash button's own): asked for only once
  // the splash screen's first frame is out, so that on a slow link they do not share it with the
  // app's script, nor delay that frame.
  const loadFonts = () => {
    import('./theme/fonts.ts').catch((e: unknown) => debugLog(`the app's fonts did not load: ${errorText(e)}`));
  };
  createRoot(container).render(<BootRoot pushClient={push} onFirstFrame={loadFonts} />);
}

try {
  main();
} catch (e) {
  debugLog(`start-up failed: ${errorText(e)}`);
}
