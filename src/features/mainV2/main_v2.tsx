import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MiniPlayer } from './mini_player.tsx';
import { OWN_HORIZONTAL_DRAG, startsInOwnHorizontalDrag } from '../../components/own_horizontal_drag.ts';
import { usePointerSwipe } from '../../components/pointer_swipe.ts';
import { CategoryList } from '../../models/category.ts';
import type { Media } from '../../models/media.ts';
import { parseJsonObject } from '../../models/json.ts';
import { readState } from '../../state/state_registry.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { ThemeState } from '../../theme/theme_state.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { topSongsPathPrefix } from '../../utils/catalogue_api.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { TransitionFactory } from '../../utils/transition_factory.ts';
import { LibraryPage } from '../library/index.ts';
import { SearchResultPage } from '../search/index.ts';
import { MediaLoadMorePage } from '../song_lists/index.ts';
import { playUntitledList } from '../song_kit_services.tsx';
import { TopListPage, topListTabChosen } from '../top_list/index.ts';
import { DrawFailure } from '../../utils/draw_failure.tsx';
import { libraryRoutes } from './library_routes.tsx';
import { MainTabBar } from './main_tab_bar.tsx';
import { MainV2State } from './main_v2_state.ts';
import { layoutPages, searchTabIndex, tabLayout, type TabPage } from './main_v2_tabs.ts';

/** The songs of one "top_song?page=" body: its "data" page's list, none when "data" is absent. */
export function parseTopSongs(body: string): Media[] | undefined {
  return CategoryList.fromJson(parseJsonObject(body)).data?.data;
}

/** A tab's page; `shown` tells whether its tab is the selected one. */
function renderPage(page: TabPage, shown: boolean): ReactNode {
  switch (page) {
    case 'topSongs':
      return <MediaLoadMorePage pageSize={50} pathPrefix={topSongsPathPrefix} parser={parseTopSongs} onPlay={playUntitledList} />;
    case 'categories':
      return <TopListPage shown={shown} />;
    case 'library':
      return <LibraryPage routes={libraryRoutes} />;
  }
}

/**
 * A tab's page, drawn again only when its own props change: a tap on another tab leaves the pages
 * that do not follow the selection (all but the dashboard's) as they are.
 */
const TabPageView = memo(function TabPageView({ page, shown }: { page: TabPage; shown: boolean }): ReactNode {
  // A page that fails to draw shows why, with a retry; the tab bar and the other pages stay.
  return (
    <DrawFailure name={`${page} page`}>
      <TabPageContent page={page} shown={shown} />
    </DrawFailure>
  );
});

function TabPageContent({ page, shown }: { page: TabPage; shown: boolean }): ReactNode {
  return renderPage(page, shown);
}

/** A drag swipes the pages unless it starts inside an element that moves sideways by itself. */
function dragsPages(event: PointerEvent): boolean {
  return !startsInOwnHorizontalDrag(event);
}

/**
 * Sideways moves belong to the page swipe: the area and every list that scrolls in it pan only
 * vertically, except inside an element with sideways drags of its own (a row that scrolls sideways).
 */
const pageAreaStyle = {
  overflow: 'hidden',
  height: '100%',
  touchAction: 'pan-y pinch-zoom',
  [`& :not([${OWN_HORIZONTAL_DRAG}], [${OWN_HORIZONTAL_DRAG}] *)`]: { touchAction: 'pan-y pinch-zoom' },
} as const;

function toggleTheme(): void {
  try {
    readState(ThemeState).toggle();
  } catch (e) {
    debugLog(errorText(e));
  }
}

/**
 * The main tab host: tab bar, divider, the theme switch's strip, the swipeable page area, and the
 * mini player bar. The tab layout follows the review-mode setting as it is at each draw.
 */
export function MainV2() {
  const theme = useAppTheme();
  const tabSelected = useSelectState(MainV2State, (s) => s.tabSelected);

  const layout = tabLayout(AppSetting.instance.isReviewMode);
  const pages = layoutPages(layout);
  const searchIndex = searchTabIndex(layout);

  // The page area starts on the selected tab's page, so tab bar and page agree in a second host.
  const [startIndex] = useState(() => {
    const selected = readState(MainV2State).tabSelected;
    return selected < pages.length ? selected : 0;
  });
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, startIndex, watchDrag: false });
  usePointerSwipe(emblaApi, dragsPages);
  const searchButtonRef = useRef<HTMLButtonElement>(null);

  /** The layout of the last draw, which taps and swipes are read against. */
  const drawn = useRef({ searchIndex, pages });
  useLayoutEffect(() => {
    drawn.current = { searchIndex, pages };
  });

  const _onTabChange = useCallback(
    (index: number) => {
      if (index === drawn.current.searchIndex) {
        TransitionFactory.openNewPage(searchButtonRef, <SearchResultPage />).catch((e: unknown) => debugLog(errorText(e)));
        return;
      }
      if (drawn.current.pages[index] === 'categories') topListTabChosen();
      if (emblaApi && emblaApi.selectedScrollSnap() !== index) emblaApi.scrollTo(index, true);
      readState(MainV2State).tabSelected = index;
    },
    [emblaApi],
  );

  useEffect(() => {
    const state = readState(MainV2State);
    if (startIndex !== state.tabSelected) state.tabSelected = startIndex;
  }, [startIndex]);

  // A swipe that ends on another page selects that page's tab.
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => {
      const index = emblaApi.selectedScrollSnap();
      if (index !== readState(MainV2State).tabSelected) _onTabChange(index);
    };
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi, _onTabChange]);

  return (
    <Box
      data-testid="main-v2"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.background,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <MainTabBar
        tabs={layout}
        selected={tabSelected}
        onTabChange={_onTabChange}
        searchIndex={searchIndex}
        searchButtonRef={searchButtonRef}
      />
      <Box sx={{ height: '1px', flexShrink: 0, background: theme.divider }} />
      {/* The theme switch has a strip of its own, so it covers no control of the pages. */}
      <Box data-testid="theme-strip" sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0, background: theme.background }}>
        <IconButton aria-label="Đổi giao diện" onClick={toggleTheme} sx={{ m: '0 5px', p: '4px', color: theme.icon }}>
          <BrightnessMedium />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, background: theme.background }}>
        <Box ref={emblaRef} data-testid="page-area" sx={pageAreaStyle}>
          <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
            {pages.map((page, index) => (
              <Box
                key={page}
                data-testid={`tab-page-${page}`}
                aria-hidden={index !== tabSelected}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }}
              >
                <TabPageView page={page} shown={page === 'categories' && index === tabSelected} />
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
      <MiniPlayer />
    </Box>
  );
}
