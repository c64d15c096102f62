import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { getNavigator } from '../../platform/navigator/index.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';

/** The full-screen search page. Placeholder: only its back arrow until the search screen is built. */
export function SearchResultPage() {
  const theme = useAppTheme();
  return (
    <Box data-testid="search-result-page" sx={{ height: '100%', background: theme.background }}>
      <IconButton aria-label="Quay lại" onClick={() => getNavigator().pop()} sx={{ color: theme.icon }}>
        <ArrowBack />
      </IconButton>
    </Box>
  );
}
