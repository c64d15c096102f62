import { describe, expect, it } from 'vitest';
import { AppTheme, ColorApp, type ThemeRoles } from './theme.ts';
import { designColours } from './testing/design_colours.ts';

const roleNames = ['background', 'card', 'selectedRow', 'divider', 'indicator', 'unselectedControl', 'dialogBackground', 'icon', 'lightPrimary'] as const;

describe.each<['light' | 'dark', () => ThemeRoles]>([
  ['light', () => AppTheme.light.app],
  ['dark', () => AppTheme.dark.app],
])('AppTheme.%s', (name, roles) => {
  const colours = designColours[name];
  const textColour = colours.text;

  it.each(roleNames)('%s has the colour of the design', (role) => {
    expect(roles()[role]).toBe(colours[role]);
  });

  it.each([
    ['headlineSmall', 20, 400],
    ['titleLarge', 18, 700],
    ['titleMedium', 16, 400],
    ['titleSmall', 16, 700],
    ['bodyLarge', 12, 700],
    ['bodyMedium', 11, 400],
  ] as const)('%s is %i px, weight %i, in the text colour', (style, size, weight) => {
    expect(roles().text[style]).toEqual({ fontSize: size, fontWeight: weight, color: textColour });
  });

  it('dialog theme: background, bold 18 title and content in the text colour', () => {
    const { dialog } = roles();
    expect(dialog.background).toBe(colours.dialog);
    expect(dialog.titleStyle).toMatchObject({ fontSize: 18, fontWeight: 700, color: textColour });
    expect(dialog.contentStyle.color).toBe(textColour);
  });

  it('red hint and cursor; not declared dark to the toolkit', () => {
    expect(roles().hint).toBe(colours.hint);
    expect(roles().cursor).toBe(colours.cursor);
  });
});

describe('themes', () => {
  it('are built once, a second read giving the first read\'s theme; neither says it is dark', () => {
    const dark = AppTheme.dark;
    expect(AppTheme.dark).toBe(dark);
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.mode).toBe('light');
  });

  it('ColorApp holds the four opaque player colours', () => {
    expect(Object.values(ColorApp)).toEqual(['#666666', '#3F3F3F', '#1A1A1A', '#000000']);
  });
});
