import { useLayoutEffect } from 'react';

/**
 * The colour of the system status bar: the page's theme-color, which the installed app's status bar
 * (and the browser's toolbar) takes. The app root sets the colour of the theme in use; a screen
 * drawn under a transparent status bar asks for its own background colour while it is shown, the
 * latest screen to ask winning.
 */
const requests: { color: string }[] = [];
let base: string | null = null;

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

function apply(): void {
  const color = requests.at(-1)?.color ?? base;
  if (color !== null) themeColorMeta().content = color;
}

/** The colour of the theme in use; the root keeps it up to date. */
export function useStatusBarBaseColor(color: string): void {
  useLayoutEffect(() => {
    base = color;
    apply();
  }, [color]);
}

/**
 * A screen drawn under a transparent status bar: while the screen is shown the bar takes `color`,
 * the screen's own background.
 */
export function useTransparentStatusBar(color: string): void {
  useLayoutEffect(() => {
    const request = { color };
    requests.push(request);
    apply();
    return () => {
      requests.splice(requests.indexOf(request), 1);
      apply();
    };
  }, [color]);
}

/** The colour the status bar has now (the theme-color of the page). */
export function statusBarColor(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
}
