/**
 * The family of the splash button's own face: the app's bold font holding only the glyphs of the
 * button's text, carried inline by the page so that the button's text never waits for a font file.
 */
export const SPLASH_FONT_FAMILY = 'Velmora Splash';
