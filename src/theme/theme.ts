import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FONT_FAMILY } from './font_family.ts';
import { rem } from './text_scale.ts';

export type ThemeMode = 'light' | 'dark';

/** A text style of the app's type scale. */
export interface TextStyle {
  /** In rem: it follows the phone's text size. */
  fontSize: string;
  fontWeight: CSSProperties['fontWeight'];
  color: string;
}

/** The colour roles and text styles the screens read from the active theme. */
export interface ThemeRoles {
  mode: 'light' | 'dark';
  background: string;
  card: string;
  selectedRow: string;
  divider: string;
  indicator: string;
  unselectedControl: string;
  hint: string;
  dialogBackground: string;
  dialog: { background: string; titleStyle: TextStyle; contentStyle: TextStyle };
  icon: string;
  cursor: string;
  lightPrimary: string;
  canvas: string;
  text: {
    headlineSmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
  };
}

declare module '@mui/material/styles' {
  // The app's theme holds its colours as CSS variables (AppTheme.switchable).
  interface CssThemeVariables {
    enabled: true;
  }
  interface Theme {
    app: ThemeRoles;
    /** The colours of each mode, in a theme whose roles are CSS variables. */
    appColours?: Record<ThemeMode, ThemeRoles>;
    /** The values of the roles' CSS variables in each mode. */
    appVariables?: Record<ThemeMode, Record<string, string>>;
  }
  interface ThemeOptions {
    app?: ThemeRoles;
    appColours?: Record<ThemeMode, ThemeRoles>;
    appVariables?: Record<ThemeMode, Record<string, string>>;
  }
}

/** Material palette shades used by the themes. */
export const Palette = {
  white: '#FFFFFF',
  black: '#000000',
  black54: 'rgba(0, 0, 0, 0.54)',
  black80: 'rgba(0, 0, 0, 0.8)',
  grey50: '#FAFAFA',
  grey800: '#424242',
  grey850: '#303030',
  grey900: '#212121',
  orange100: '#FFE0B2',
  lightBlue200: '#81D4FA',
  indigo500: '#3F51B5',
  blue: '#2196F3',
  blue100: '#BBDEFB',
  blueGrey500: '#607D8B',
  /** Blue grey 500 darkened by the least step that lets white text on it read at 4.5:1. */
  blueGrey500Readable: '#5E7A88',
  blueGrey900: '#263238',
  lime50: '#F9FBE7',
  red: '#F44336',
  red500: '#F44336',
} as const;

function textStyles(color: string): ThemeRoles['text'] {
  return {
    headlineSmall: { fontSize: rem(20), fontWeight: 400, color },
    titleLarge: { fontSize: rem(18), fontWeight: 700, color },
    titleMedium: { fontSize: rem(16), fontWeight: 400, color },
    titleSmall: { fontSize: rem(16), fontWeight: 700, color },
    bodyLarge: { fontSize: rem(12), fontWeight: 700, color },
    bodyMedium: { fontSize: rem(11), fontWeight: 400, color },
  };
}

const lightRoles: ThemeRoles = {
  mode: 'light',
  background: Palette.white,
  card: Palette.orange100,
  selectedRow: Palette.lightBlue200,
  divider: Palette.black,
  indicator: Palette.blue,
  unselectedControl: Palette.grey800,
  hint: Palette.red,
  dialogBackground: Palette.lime50,
  dialog: {
    background: Palette.white,
    titleStyle: { fontSize: rem(18), fontWeight: 700, color: Palette.grey800 },
    contentStyle: { fontSize: rem(14), fontWeight: 400, color: Palette.grey800 },
  },
  icon: Palette.grey800,
  cursor: Palette.red,
  lightPrimary: Palette.blue100,
  canvas: Palette.grey50,
  text: textStyles(Palette.grey800),
};

const darkRoles: ThemeRoles = {
  mode: 'dark',
  background: Palette.blueGrey500Readable,
  card: Palette.black54,
  selectedRow: Palette.indigo500,
  divider: Palette.white,
  indicator: Palette.black80,
  unselectedControl: Palette.white,
  hint: Palette.red500,
  dialogBackground: Palette.grey900,
  dialog: {
    background: Palette.blueGrey900,
    titleStyle: { fontSize: rem(18), fontWeight: 700, color: Palette.white },
    contentStyle: { fontSize: rem(14), fontWeight: 400, color: Palette.white },
  },
  icon: Palette.white,
  cursor: Palette.red,
  lightPrimary: Palette.blue100,
  // The toolkit's own canvas of a dark theme: the mini bar's line, filled in it over its white
  // track, shows (a light canvas there did not).
  canvas: Palette.grey850,
  text: textStyles(Palette.white),
};

/** Relative luminance of an opaque "#RRGGBB" colour (WCAG 2). */
function luminance(hex: string): number {
  const channel = (offset: number): number => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two opaque "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The caret of a text field on `background`: the theme's canvas colour where it shows (3:1), the
 * cursor colour where the canvas is as light as the field.
 */
export function caretColour(roles: ThemeRoles, background: string): string {
  return contrastRatio(roles.canvas, background) >= 3 ? roles.canvas : roles.cursor;
}

/** Paper (cards, menus, sheets without their own colour) of the dark theme: Material grey 900. */
const DARK_PAPER = Palette.grey900;

/** The least hit area of a tap target. */
export const MIN_HIT_AREA = 48;
const reach = `min(0px, calc((100% - ${MIN_HIT_AREA}px) / 2))`;
/** An invisible box around a (positioned) target that grows its hit area to MIN_HIT_AREA. */
export const HIT_AREA_REACH = { content: '""', position: 'absolute', top: reach, bottom: reach, left: reach, right: reach } as const;

/** A text kept for screen readers and drawn nowhere. */
export const SCREEN_READER_ONLY = {
  position: 'absolute',
  // Strings: the toolkit reads a bare 1 as 100 %.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The toolkit's palette of a theme: its mode follows the theme, so its own widgets (chips, cards, inputs) are drawn dark in the dark theme. */
function paletteOf(roles: ThemeRoles) {
  return {
    mode: roles.mode,
    background: { default: roles.background, paper: roles.mode === 'dark' ? DARK_PAPER : roles.canvas },
    divider: roles.divider,
    text: { primary: roles.text.titleMedium.color },
  };
}

/** The toolkit's widgets drawn with the roles (colours or the CSS variables that hold them). */
function componentsOf(roles: ThemeRoles) {
  return {
    // Every tap target takes taps in at least 48 by 48, whatever size it is drawn at: a smaller
    // one reaches out around itself with an invisible margin.
    // Icon buttons (a 24 icon) and text buttons sit in a 48 box of their own, so that buttons side
    // by side do not share their reach.
    MuiButtonBase: { styleOverrides: { root: { '&::after': HIT_AREA_REACH } } },
    MuiIconButton: { styleOverrides: { root: { '&.MuiIconButton-sizeMedium': { padding: (MIN_HIT_AREA - 24) / 2 } } } },
    MuiButton: { styleOverrides: { root: { minHeight: MIN_HIT_AREA } } },
    // The dialog theme: every toolkit dialog takes its background and text styles.
    MuiDialog: { styleOverrides: { paper: { backgroundColor: roles.dialog.background, backgroundImage: 'none' } } },
    MuiDialogTitle: { styleOverrides: { root: roles.dialog.titleStyle } },
    MuiDialogContentText: { styleOverrides: { root: roles.dialog.contentStyle } },
    // Text fields: the cursor and hint colours.
    MuiInputBase: {
      styleOverrides: {
        input: { caretColor: roles.cursor, '&::placeholder': { color: roles.hint, opacity: 1 } },
      },
    },
  } as const;
}

/** A theme of one mode, its roles holding the colours themselves. */
function buildTheme(roles: ThemeRoles): Theme {
  return createTheme({
    app: roles,
    palette: paletteOf(roles),
    typography: { fontFamily: FONT_FAMILY },
    components: componentsOf(roles),
  });
}

/** The attribute of the page's root that names the theme drawn ("light" or "dark"). */
export const THEME_ATTRIBUTE = 'data-velmora-theme';

type RoleTree = { [key: string]: string | number | RoleTree };

/**
 * The roles with each colour replaced by a CSS variable, and the variables' values of each
 * theme: `roles.card` is "var(--velmora-card)".
 */
function roleVariables(): { roles: ThemeRoles; values: Record<ThemeMode, Record<string, string>> } {
  const values: Record<ThemeMode, Record<string, string>> = { light: {}, dark: {} };
  const walk = (light: RoleTree, dark: RoleTree, path: string): RoleTree => {
    const out: RoleTree = {};
    for (const [key, value] of Object.entries(light)) {
      const other = dark[key];
      const name = `${path}-${key}`;
      if (typeof value === 'object' && typeof other === 'object') out[key] = walk(value, other, name);
      else if (typeof value === 'string' && key !== 'mode' && typeof other === 'string') {
        values.light[name] = value;
        values.dark[name] = other;
        out[key] = `var(${name})`;
      } else out[key] = value;
    }
    return out;
  };
  const tree = walk(lightRoles as unknown as RoleTree, darkRoles as unknown as RoleTree, '--velmora');
  return { roles: tree as unknown as ThemeRoles, values };
}

/**
 * The theme the app draws with: both modes in one theme, every colour (the app's roles and the
 * toolkit's palette) a CSS variable whose value follows THEME_ATTRIBUTE on the root. A switch
 * changes that attribute only: the page restyles without a component drawn again.
 */
function buildSwitchableTheme(): Theme {
  const { roles, values } = roleVariables();
  const theme = createTheme({
    cssVariables: { colorSchemeSelector: THEME_ATTRIBUTE, disableCssColorScheme: false },
    colorSchemes: { light: { palette: paletteOf(lightRoles) }, dark: { palette: paletteOf(darkRoles) } },
    app: roles,
    appColours: { light: lightRoles, dark: darkRoles },
    appVariables: values,
    typography: { fontFamily: FONT_FAMILY },
    components: componentsOf(roles),
  });
  return theme;
}

/** The global styles that set the roles' CSS variables of a switchable theme, per mode. */
export function roleVariableStyles(theme: Theme): Record<string, Record<string, string>> {
  const values = theme.appVariables;
  if (!values) return {};
  return { ':root': values.light, [`:root[${THEME_ATTRIBUTE}="dark"]`]: values.dark };
}

let light: Theme | undefined;
let dark: Theme | undefined;
let switchable: Theme | undefined;

/** The app themes, each built once at first use and shared. */
export const AppTheme = {
  /** The light theme alone, its roles the colours themselves. */
  get light(): Theme {
    light ??= buildTheme(lightRoles);
    return light;
  },
  /** The dark theme alone, its roles the colours themselves. */
  get dark(): Theme {
    dark ??= buildTheme(darkRoles);
    return dark;
  },
  /** Both themes in one, switched by THEME_ATTRIBUTE on the page's root. */
  get switchable(): Theme {
    switchable ??= buildSwitchableTheme();
    return switchable;
  },
};

/** Fixed colours of the player screen's background gradient. */
export const ColorApp = {
  color1: '#666666',
  color2: '#3F3F3F',
  color3: '#1A1A1A',
  color4: '#000000',
} as const;
