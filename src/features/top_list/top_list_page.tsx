import Box from '@mui/material/Box';
import { useAppTheme } from '../../theme/use_app_theme.ts';

/** The category dashboard tab. Placeholder until the dashboard screen is built. */
export function TopListPage() {
  const theme = useAppTheme();
  return <Box data-testid="top-list-page" sx={{ height: '100%', background: theme.background }} />;
}
