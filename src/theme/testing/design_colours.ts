import type { ThemeRoles } from '../theme.ts';

type RoleColours = Pick<
  ThemeRoles,
  'background' | 'card' | 'selectedRow' | 'divider' | 'indicator' | 'unselectedControl' | 'dialogBackground' | 'icon' | 'lightPrimary' | 'hint' | 'cursor'
> & { text: string; dialog: string };

/**
 * The colours the design gives the roles of each theme (Material shades), written once for the
 * tests of the theme and of the screens that paint with it.
 */
export const designColours: Record<'light' | 'dark', RoleColours> = {
  light: {
    background: '#FFFFFF',
    card: '#FFE0B2',
    selectedRow: '#81D4FA',
    divider: '#000000',
    indicator: '#2196F3',
    unselectedControl: '#424242',
    dialogBackground: '#F9FBE7',
    icon: '#424242',
    lightPrimary: '#BBDEFB',
    hint: '#F44336',
    cursor: '#F44336',
    text: '#424242',
    dialog: '#FFFFFF',
  },
  dark: {
    // Blue grey 500 (#607D8B) a step darker, so that white text on it reads at 4.5:1.
    background: '#5E7A88',
    card: 'rgba(0, 0, 0, 0.54)',
    selectedRow: '#3F51B5',
    divider: '#FFFFFF',
    indicator: 'rgba(0, 0, 0, 0.8)',
    unselectedControl: '#FFFFFF',
    dialogBackground: '#212121',
    icon: '#FFFFFF',
    lightPrimary: '#BBDEFB',
    hint: '#F44336',
    cursor: '#F44336',
    text: '#FFFFFF',
    dialog: '#263238',
  },
};

/** A colour as the browser (or jsdom) writes it back in a computed style: "#81D4FA" is "rgb(129, 212, 250)". */
export function cssColour(colour: string): string {
  if (!colour.startsWith('#')) return colour;
  const n = Number.parseInt(colour.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
