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
