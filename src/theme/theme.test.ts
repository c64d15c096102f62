/*
 * Checks the app's themes both as drawn and as data. For each fixed theme a real dialog is
 * rendered and its computed styles are compared with the theme's roles, with cssColour turning hex
 * values into the rgb form that computed styles use. Contrast, brightness order and the
 * differences between modes are worked out from the colour values alone. The last suite resolves
 * the switchable theme's CSS variables and compares them, leaf by leaf, with the fixed light and
 * dark themes.
 */
import { createElement as h } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme, caretColour, ColorApp, contrastRatio, type ThemeRoles } from './theme.ts';
import { cssColour } from './testing/design_colours.ts';

/** A page as the app draws one: the base styles and a text dialog with a field, in `theme`. */
function drawDialog(theme: Theme) {
  // Elements are built with h because a .ts file cannot hold JSX.
  render(
    h(
      ThemeProvider,
      { theme },
      h(CssBaseline),
      h(
        Dialog,
        { open: true },
        h(DialogTitle, null, 'Playlist name'),
        h(DialogContentText, null, 'Nhập tên'),
        h(TextField, { placeholder: 'Tên danh sách' }),
      ),
    ),
  );
  // MUI draws a Dialog in a portal under the body, outside the container that render returns, so
  // the paper is looked up in the whole document.
  const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
  return {
    page: getComputedStyle(document.body),
    paper: getComputedStyle(paper),
    title: getComputedStyle(screen.getByText('Playlist name')),
    content: getComputedStyle(screen.getByText('Nhập tên')),
    field: getComputedStyle(screen.getByPlaceholderText('Tên danh sách')),
  };
}

// Themes are passed as functions, so each is read when a test runs and not while the tests are
// being collected.
describe.each([
  ['light', () => AppTheme.light],
  ['dark', () => AppTheme.dark],
] as const)('a screen in the %s theme', (_name, theme) => {
  it('paints the page background and a dialog with the theme\'s dialog colours and text styles', () => {
    const roles = theme().app;
    const drawn = drawDialog(theme());
    expect(drawn.page.backgroundColor).toBe(cssColour(roles.background));
    // `dialog.background` and `dialogBackground` are separate roles; the contrast table below
    // covers both.
    expect(drawn.paper.backgroundColor).toBe(cssColour(roles.dialog.background));
    // In dark mode MUI lays a translucent gradient over raised paper. It would change the colour
    // seen while backgroundColor still read as expected.
    expect(drawn.paper.backgroundImage).toBe('none');
    expect(drawn.title).toMatchObject({ color: cssColour(roles.dialog.titleStyle.color), fontSize: '1.125rem', fontWeight: '700' }); // 18 px at the default text size
    expect(drawn.content.color).toBe(cssColour(roles.dialog.contentStyle.color));
    // Text never in the colour of what it is drawn on.
    expect(drawn.title.color).not.toBe(drawn.paper.backgroundColor);
    expect(drawn.content.color).not.toBe(drawn.paper.backgroundColor);
  });

  it('gives text fields the cursor colour', () => {
    const drawn = drawDialog(theme());
    expect(drawn.field.caretColor).toBe(cssColour(theme().app.cursor));
  });

  // Text reads at 4.5:1 on every ground it is drawn on; icons and the progress line at 3:1.
  it.each<[string, (r: ThemeRoles) => [string, string], number]>([
    ['text on the background', (r) => [r.text.bodyMedium.color, r.background], 4.5],
    ['text on a playing row', (r) => [r.text.bodyLarge.color, r.selectedRow], 4.5],
    ['text on the dialog background', (r) => [r.text.titleLarge.color, r.dialogBackground], 4.5],
    ['dialog text on the dialog theme', (r) => [r.dialog.contentStyle.color, r.dialog.background], 4.5],
    ['icons on the background', (r) => [r.icon, r.background], 3],
    ['the progress line over its track', (r) => [r.canvas, r.divider], 3],
    ['the search caret on the search screen', (r) => [caretColour(r, r.dialogBackground), r.dialogBackground], 3],
  ])('contrast: %s', (_case, pair, least) => {
    // The table holds functions of the roles, so the same rows serve both themes.
    const [fore, back] = pair(theme().app);
    expect(contrastRatio(fore, back)).toBeGreaterThanOrEqual(least);
  });
});

describe('themes', () => {
  it('are built once, a second read giving the first read\'s theme; the toolkit\'s palette mode follows the theme', () => {
    const dark = AppTheme.dark;
    // Identity, not equality: a theme rebuilt with the same values would look new to code that
    // compares by reference.
    expect(AppTheme.dark).toBe(dark);
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.mode).toBe('dark');
    expect(contrastRatio(AppTheme.dark.palette.background.paper, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  // White on black is the upper limit: (1 + 0.05) / (0 + 0.05) = 21. The other two rows lie on
  // either side of the 4.5 required for text.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#5E7A88', 4.55],
    ['#FFFFFF', '#607D8B', 4.37],
  ])('contrast of %s on %s is %f', (a, b, ratio) => {
    // Two digits means the result may differ by less than 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('the dark theme draws the page, its text and its dialogs in other colours than the light one', () => {
    const light = AppTheme.light.app;
    const dark = AppTheme.dark.app;
    expect(dark.background).not.toBe(light.background);
    expect(dark.text.titleMedium.color).not.toBe(light.text.titleMedium.color);
    expect(dark.dialog.background).not.toBe(light.dialog.background);
  });

  it('the player background runs through four opaque colours, each darker than the one before', () => {
    // Object.values follows declaration order, so the order of the entries in ColorApp is part of
    // what is tested.
    const colours = Object.values(ColorApp);
    const lightness = colours.map((colour) => {
      // Exactly six hex digits leaves no room for an alpha channel, and lets the parsing below
      // split the number into three bytes.
      expect(colour).toMatch(/^#[0-9A-F]{6}$/i);
      const n = Number.parseInt(colour.slice(1), 16);
      // The plain sum of the channels, from 0 to 765, stands in for brightness: #5E7A88 would give
      // 94 + 122 + 136 = 352.
      return ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255);
    });
    expect(lightness).toHaveLength(4);
    // Sorting a copy keeps the original order for the comparison. Equal neighbours would pass this
    // check, so the set size below rules them out.
    expect([...lightness].sort((a, b) => b - a)).toEqual(lightness);
    expect(new Set(lightness).size).toBe(4);
  });
});

describe('the switchable theme', () => {
  /** Every text leaf of the roles, by its path. */
  const leaves = (tree: object, path = ''): Array<[string, unknown]> =>
    Object.entries(tree).flatMap(([key, value]: [string, unknown]) =>
      typeof value === 'object' && value !== null ? leaves(value, `${path}.${key}`) : [[`${path}.${key}`, value] as [string, unknown]],
    );

  it.each(['light', 'dark'] as const)('holds the %s theme\'s colours in the CSS variables of that mode', (mode) => {
    const theme = AppTheme.switchable;
    const values = theme.appVariables![mode];
    // Keys are dotted paths with a leading dot, such as ".text.bodyMedium.color", so both trees
    // can be matched leaf by leaf.
    const fixed = new Map(leaves(AppTheme[mode].app));
    for (const [path, value] of leaves(theme.app)) {
      // One switchable theme serves both modes, so a single mode value could not match both fixed
      // themes.
      if (path === '.mode') continue;
      // Only a value that is wholly one var() reference counts, and the captured name keeps its
      // two dashes, as the keys of `values` do. Any other leaf is compared directly, so it must be
      // the same in both modes.
      const variable = typeof value === 'string' ? /^var\((--[\w-]+)\)$/.exec(value)?.[1] : undefined;
      expect(variable === undefined ? value : values[variable], path).toBe(fixed.get(path));
    }
    // The toolkit keeps its own palette for each colour scheme, apart from the app's variables, so
    // it is checked separately.
    const palette = theme.colorSchemes[mode]!.palette;
    expect(palette.mode).toBe(mode);
    expect(palette.background.default).toBe(AppTheme[mode].palette.background.default);
    expect(palette.background.paper).toBe(AppTheme[mode].palette.background.paper);
  });
});
