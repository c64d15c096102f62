import type { CSSProperties } from 'react';
import { FONT_FAMILY } from '../../theme/font_family.ts';
import { SPLASH_FONT_FAMILY } from './splash_font.ts';

const BUTTON_WIDTH = 200;
const BUTTON_HEIGHT = 70;
/** The gradient runs along the diagonal, from the top-left to the bottom-right corner. */
const BUTTON_GRADIENT_ANGLE = 90 + (Math.atan2(BUTTON_HEIGHT, BUTTON_WIDTH) * 180) / Math.PI;

/**
 * What the splash screen shows until its picture has arrived: the picture's own colours, top to
 * bottom (scripts/make_app_images.mjs draws it over the same gradient).
 */
export const SPLASH_BACKDROP = 'linear-gradient(#12002B, #2A0845 45%, #0B0320 80%, #000000)';

/**
 * The splash screen's own small theme: it draws before the app's toolkit and themes have loaded
 * (the same in light and dark), as fixed inline styles.
 */
export const splashTheme = {
  page: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: SPLASH_BACKDROP },
  picture: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', display: 'block' },
  column: { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' },
  banner: { marginTop: 40, width: 300, height: 250, flexShrink: 0 },
  center: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  button: {
    position: 'relative',
    // At least its drawn size; with a larger text size it grows around its text, within the screen.
    minWidth: BUTTON_WIDTH,
    minHeight: BUTTON_HEIGHT,
    maxWidth: 'calc(100vw - 32px)',
    border: 0,
    padding: '0 16px',
    margin: 0,
    borderRadius: 100,
    overflow: 'hidden',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    background: `linear-gradient(${BUTTON_GRADIENT_ANGLE}deg, #33CCFF, #FF99CC)`,
    boxShadow: '0 5px 12px rgba(0, 0, 0, 0.5)',
    color: '#FFFFFF',
    // The page carries this face: the text never waits for the app's font files.
    fontFamily: `"${SPLASH_FONT_FAMILY}", ${FONT_FAMILY}`,
    fontSize: '1.875rem',
    fontWeight: 700,
  },
  /** The touch ripple: a circle of the text's colour growing from the touch point. */
  ripple: {
    position: 'absolute',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.35)',
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties>;
