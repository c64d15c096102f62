import Box from '@mui/material/Box';
import { useAppTheme } from '../../theme/use_app_theme.ts';

/** The library tab. Placeholder until the library screen is built. */
export function LibraryPage() {
  const theme = useAppTheme();
  return <Box data-testid="library-page" sx={{ height: '100%', background: theme.background }} />;
}
