import { describe, expect, it } from 'vitest';
import { AppTheme, ColorApp, type ThemeRoles } from './theme.ts';

// Material palette values the roles are meant to carry.
const grey800 = '#424242';
const white = '#FFFFFF';

describe.each<[string, () => ThemeRoles, Partial<Record<keyof ThemeRoles, string>>, string, string]>([
  [
    'light',
    () => AppTheme.light.app,
    {
      background: white,
      card: '#FFE0B2',
      selectedRow: '#81D4FA',
      divider: '#000000',
      indicator: '#2196F3',
      unselectedControl: grey800,
      dialogBackground: '#F9FBE7',
      icon: grey800,
      lightPrimary: '#BBDEFB',
    },
    grey800,
    white,
  ],
  [
    'dark',
    () => AppTheme.dark.app,
    {
      background: '#607D8B',
      card: 'rgba(0, 0, 0, 0.54)',
      selectedRow: '#3F51B5',
      divider: white,
      indicator: 'rgba(0, 0, 0, 0.8)',
      unselectedControl: white,
      dialogBackground: '#212121',
      icon: white,
      lightPrimary: '#BBDEFB',
    },
    white,
    '#263238',
  ],
])('AppTheme.%s', (_name, roles, colours, textColour, dialogTheme) => {
  it.each(Object.entries(colours))('%s is %s', (role, colour) => {
    expect(roles()[role as keyof ThemeRoles]).toBe(colour);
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
    expect(dialog.background).toBe(dialogTheme);
    expect(dialog.titleStyle).toMatchObject({ fontSize: 18, fontWeight: 700, color: textColour });
    expect(dialog.contentStyle.color).toBe(textColour);
  });

  it('red hint and cursor; not declared dark to the toolkit', () => {
    expect(roles().hint).toBe('#F44336');
    expect(roles().cursor).toBe('#F44336');
  });
});

describe('themes', () => {
  it('are built once and shared; neither says it is dark', () => {
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(AppTheme.light.palette.mode).toBe('light');
    expect(AppTheme.dark.palette.mode).toBe('light');
  });

  it('ColorApp holds the four opaque player colours', () => {
    expect(Object.values(ColorApp)).toEqual(['#666666', '#3F3F3F', '#1A1A1A', '#000000']);
  });
});
