import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { SplashPage } from './features/splash/splash_page.tsx';
import { loadAppShell, type AppShell } from './app_shell_loader.ts';
import { afterPaint } from './utils/after_paint.ts';
import type { PushClient } from './platform/push/index.ts';
import { debugLog, errorText } from './log/debug_log.ts';

/**
 * The root as the start-up draws it: the splash screen at once, with nothing of the toolkit or the
 * navigator, while the rest of the app loads (asked for after the splash screen's first frame, when
 * `onFirstFrame` is called too); then the app root, whose first splash screen takes
 * this one over (sequence, banner and a tap made meanwhile).
 */
export function BootRoot({ pushClient, onFirstFrame }: { pushClient: PushClient; onFirstFrame?: () => void }): ReactNode {
  const [shell, setShell] = useState<AppShell | null>(null);
  // Not in the middle of a press on the splash button: its tap would be lost with the button.
  const [pressed, setPressed] = useState(false);
  const load = useCallback(() => {
    loadAppShell().then(setShell, (e: unknown) => debugLog(`the app did not load: ${errorText(e)}`));
  }, []);
  // The rest of the app is asked for once the splash screen's first frame is out.
  useEffect(
    () =>
      afterPaint(() => {
        load();
        onFirstFrame?.();
      }),
    [load, onFirstFrame],
  );
  if (!shell || pressed) return <SplashPage app={loadAppShell} boot onBootTap={load} onBootPress={setPressed} />;
  return <shell.MyApp pushClient={pushClient} />;
}
