/**
 * Whether the splash button was tapped before the app could act on it: on the page's own splash
 * screen (index.html) before the app's script ran, or on the start-up's before the rest of the app
 * had loaded. Read once, so only the first splash screen of the navigator acts on it.
 */
export function takeBootTap(): boolean {
  const page = window as { __velmoraBootTap?: boolean };
  const tapped = page.__velmoraBootTap === true;
  page.__velmoraBootTap = false;
  return tapped;
}

/** Keeps a tap for the first splash screen of the navigator (see `takeBootTap`). */
export function keepBootTap(): void {
  (window as { __velmoraBootTap?: boolean }).__velmoraBootTap = true;
}

/** The event the page's own splash screen sends when it keeps a tap after the app has drawn. */
const LATE_BOOT_TAP = 'velmora-boot-tap';

/**
 * Calls `listener` for each tap the page's own splash screen keeps from now on (a press on its
 * button that the app's first draw took away, released later); yields the call that stops it.
 */
export function onLateBootTap(listener: () => void): () => void {
  window.addEventListener(LATE_BOOT_TAP, listener);
  return () => window.removeEventListener(LATE_BOOT_TAP, listener);
}
