import { useTheme } from '@mui/material/styles';
import type { ThemeRoles } from './theme.ts';

/** The colour roles and text styles of the active app theme. */
export function useAppTheme(): ThemeRoles {
  return useTheme().app;
}
