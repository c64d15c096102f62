import Box from '@mui/material/Box';
import { useAppTheme } from '../../theme/use_app_theme.ts';

export interface FavoriteListPageProps {
  /** The library whose songs are shown. */
  libraryId: string;
}

/** A library's songs. Placeholder until the playlist contents screen is built. */
export function FavoriteListPage({ libraryId }: FavoriteListPageProps) {
  const theme = useAppTheme();
  return <Box data-testid="favorite-list-page" data-library={libraryId} sx={{ height: '100%', background: theme.background }} />;
}
