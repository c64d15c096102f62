import { useColorScheme, useTheme } from '@mui/material/styles';
import type { ThemeRoles } from './theme.ts';

/**
 * The colour roles and text styles of the active app theme, for styles: in the app's theme each
 * colour is a CSS variable, so a theme switch restyles the page without drawing it again.
 */
export function useAppTheme(): ThemeRoles {
  return useTheme().app;
}

/**
 * The roles with the colours themselves of the mode drawn, for what cannot take a CSS variable (the
 * system status bar, a contrast computed in script). Its reader is drawn again on a theme switch.
 */
export function useAppColours(): ThemeRoles {
  const theme = useTheme();
  const { colorScheme } = useColorScheme();
  return theme.appColours?.[colorScheme === 'dark' ? 'dark' : 'light'] ?? theme.app;
}
