import Box from '@mui/material/Box';
import type { Media } from '../../models/media.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';

export interface MediaLoadMorePageProps {
  /** Number of songs per page. */
  pageSize: number;
  /** Request path the page number is appended to. */
  pathPrefix: string;
  /** Turns a response body text into the songs of one page. */
  parser: (body: string) => Media[] | undefined;
}

/** The endless paged song list. Placeholder until the paged list is built. */
export function MediaLoadMorePage({ pathPrefix }: MediaLoadMorePageProps) {
  const theme = useAppTheme();
  return <Box data-testid="media-load-more-page" data-path-prefix={pathPrefix} sx={{ height: '100%', background: theme.background }} />;
}
