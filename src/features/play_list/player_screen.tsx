// The player screen in a chunk of its own, and the one way to open it with its reveal.
import { debugLog, errorText } from '../../log/debug_log.ts';
import { lazyComponent } from '../../utils/lazy_component.tsx';
import { TransitionFactory, type Offset } from '../../utils/transition_factory.ts';

/** The player screen, loaded on its first draw or ahead (see warmUpScreens). */
export const PlayListPage = lazyComponent('player screen', () => import('./play_list_page.tsx').then((m) => m.PlayListPage));

/**
 * Opens the player screen with a circle growing from `point`, once its code is there (loaded ahead
 * after the first screen, so normally at once), so the circle never reveals an empty page.
 */
export function openPlayerScreen(point: Offset): void {
  void PlayListPage.preload().then(() =>
    TransitionFactory.openNewPageWithPosition(point.x, point.y, <PlayListPage />).catch((e: unknown) => debugLog(errorText(e))),
  );
}
