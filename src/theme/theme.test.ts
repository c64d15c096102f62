import { createElement as h } from 'react';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import Dialog from '@mui/material/Dialog';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme, ColorApp } from './theme.ts';
import { cssColour } from './testing/design_colours.ts';

/** A page as the app draws one: the base styles and a text dialog with a field, in `theme`. */
function drawDialog(theme: Theme) {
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
  const paper = document.querySelector<HTMLElement>('.MuiDialog-paper')!;
  return {
    page: getComputedStyle(document.body),
    paper: getComputedStyle(paper),
    title: getComputedStyle(screen.getByText('Playlist name')),
    content: getComputedStyle(screen.getByText('Nhập tên')),
    field: getComputedStyle(screen.getByPlaceholderText('Tên danh sách')),
  };
}

describe.each([
  ['light', () => AppTheme.light],
  ['dark', () => AppTheme.dark],
] as const)('a screen in the %s theme', (_name, theme) => {
  it('paints the page background and a dialog with the theme\'s dialog colours and text styles', () => {
    const roles = theme().app;
    const drawn = drawDialog(theme());
    expect(drawn.page.backgroundColor).toBe(cssColour(roles.background));
    expect(drawn.paper.backgroundColor).toBe(cssColour(roles.dialog.background));
    expect(drawn.paper.backgroundImage).toBe('none');
    expect(drawn.title).toMatchObject({ color: cssColour(roles.dialog.titleStyle.color), fontSize: '18px', fontWeight: '700' });
    expect(drawn.content.color).toBe(cssColour(roles.dialog.contentStyle.color));
    // Text never in the colour of what it is drawn on.
    expect(drawn.title.color).not.toBe(drawn.paper.backgroundColor);
    expect(drawn.content.color).not.toBe(drawn.paper.backgroundColor);
  });

  it('gives text fields the cursor colour', () => {
    const drawn = drawDialog(theme());
    expect(drawn.field.caretColor).toBe(cssColour(theme().app.cursor));
  });
});

describe('themes', () => {
  it('are built once, a second read giving the first read\'s theme; neither says it is dark', () => {
    const dark = AppTheme.dark;
    expect(AppTheme.dark).toBe(dark);
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.mode).toBe('light');
  });

  it('the dark theme draws the page, its text and its dialogs in other colours than the light one', () => {
    const light = AppTheme.light.app;
    const dark = AppTheme.dark.app;
    expect(dark.background).not.toBe(light.background);
    expect(dark.text.titleMedium.color).not.toBe(light.text.titleMedium.color);
    expect(dark.dialog.background).not.toBe(light.dialog.background);
  });

  it('the player background runs through four opaque colours, each darker than the one before', () => {
    const colours = Object.values(ColorApp);
    const lightness = colours.map((colour) => {
      expect(colour).toMatch(/^#[0-9A-F]{6}$/i);
      const n = Number.parseInt(colour.slice(1), 16);
      return ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255);
    });
    expect(lightness).toHaveLength(4);
    expect([...lightness].sort((a, b) => b - a)).toEqual(lightness);
    expect(new Set(lightness).size).toBe(4);
  });
});
