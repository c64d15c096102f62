import type { ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { DBProvider } from '../../../database/database_provider.ts';
import { nodeBackend } from '../../../platform/sqlite/testing/node_backend.ts';
import { registerState, resetStateRegistry } from '../../../state/state_registry.ts';
import { AppTheme } from '../../../theme/theme.ts';
import { LibraryState } from '../../library/library_state.ts';
import { AppSongKit } from '../../song_kit_services.tsx';
import { AppSetting } from '../../../utils/app_setting.ts';
import { resetStandInNavigator, StandInNavigatorHost } from '../../../platform/navigator/testing/stand_in_navigator.tsx';

export interface SongRowRender extends RenderResult {
  /** Draws the row again (as its list would) in the same theme. */
  redraw(row: ReactNode): void;
}

/** Renders a song row inside the app theme, with the stand-in navigator's routes drawn beside it. */
export function renderSongRow(row: ReactNode, theme: Theme = AppTheme.light): SongRowRender {
  const wrap = (content: ReactNode): ReactNode => (
    <ThemeProvider theme={theme}>
      <AppSongKit>
        {content}
        <StandInNavigatorHost />
      </AppSongKit>
    </ThemeProvider>
  );
  const result = render(wrap(row));
  return { ...result, redraw: (next) => result.rerender(wrap(next)) };
}

/**
 * Hooks shared by the song-row test files: each test starts on the default settings outside review
 * mode with the library state registered over an empty library store of its own (the SQLite
 * engine in this process), and ends with the rows unmounted and the stand-in navigator emptied.
 */
export function setUpSongRowTests(): void {
  beforeEach(() => {
    AppSetting.reset();
    AppSetting.instance.isReviewMode = false;
    DBProvider.setBackendForTests(nodeBackend());
    registerState(LibraryState, () => new LibraryState());
  });
  afterEach(() => {
    cleanup();
    resetStandInNavigator();
    resetStateRegistry();
  });
}
