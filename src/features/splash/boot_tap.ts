/**
 * Whether the splash button that the page draws before the app's script runs (index.html) was
 * tapped in the meantime; read once, so only the first splash screen acts on it.
 */
export function takeBootTap(): boolean {
  const page = window as { __velmoraBootTap?: boolean };
  const tapped = page.__velmoraBootTap === true;
  page.__velmoraBootTap = false;
  return tapped;
}
