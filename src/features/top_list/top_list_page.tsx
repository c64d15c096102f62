import CircularProgress from '@mui/material/CircularProgress';
import { startTransition, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PullToRetry } from '../../components/pull_to_retry.tsx';
import type { Category } from '../../models/dashboard.ts';
import type { Media } from '../../models/media.ts';
import { AdView } from '../../platform/ad_sdk/index.ts';
import { useRouteCovered } from '../../platform/navigator/index.ts';
import { readState } from '../../state/state_registry.ts';
import { useScreenState } from '../../state/screen_state.ts';
import { useSelectState } from '../../state/use_state_object.ts';
import { useAppTheme } from '../../theme/use_app_theme.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { TransitionFactory, type Offset } from '../../utils/transition_factory.ts';
import { DetailListPage } from '../detail/index.ts';
import { playSongs } from '../play_list/index.ts';
import { useMediaPlayer } from '../player/index.ts';
import { categoryKey } from './category_key.ts';
import { CategorySection } from './category_section.tsx';
import { NewSongCarousel } from './new_song_carousel.tsx';
import { SectionHeader } from './section_header.tsx';
import { FIBER_NEW, plainIcon } from '../song_lists/index.ts';
import { sendDashboardRequests, TopListViewState } from './top_list_view_state.ts';
import { TopPageState } from './top_page_state.ts';
import { tapPoint } from './tap_point.ts';

/** Title of the newly updated section, of its list and of the player when it plays from it. */
export const NEW_SONGS_TITLE = 'Mới cập nhật';

const logFailure = (e: unknown) => debugLog(errorText(e));

function openWithReveal(point: Offset, page: ReactNode): void {
  TransitionFactory.openNewPageWithPosition(point.x, point.y, page).catch(logFailure);
}

/**
 * The newly updated section: header with its "Xem thêm", and the carousel once the songs are in and
 * the dashboard's first screenful has been drawn (`drawn`).
 */
function NewSongSection({ active, drawn }: { active: boolean; drawn: boolean }): ReactNode {
  const player = useMediaPlayer();
  const newSong = useSelectState(TopPageState, (s) => s.newSong);
  const songs = newSong?.data?.data;
  const onTap = useCallback(
    (song: Media) => {
      if (!songs) return;
      playSongs(player, songs, songs.indexOf(song), NEW_SONGS_TITLE, 'route');
    },
    [songs, player],
  );
  return (
    <section data-testid="dashboard-new-songs" aria-label={NEW_SONGS_TITLE} style={{ minHeight: 130, display: 'flex', flexDirection: 'column' }}>
      <SectionHeader
        icon={plainIcon(FIBER_NEW, 24, '#4CAF50')}
        title={NEW_SONGS_TITLE}
        onMore={(event) => openWithReveal(tapPoint(event), <DetailListPage title={NEW_SONGS_TITLE} categoryKey="" />)}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {newSong && drawn && <NewSongCarousel songs={songs ?? []} active={active} onTap={onTap} />}
      </div>
    </section>
  );
}

/** Categories drawn in the first frame of a dashboard: the ones a phone's screen shows. */
const FIRST_ROWS = 4;
/** Covers of a category row drawn in the first frame: a row shows three across the screen. */
const FIRST_COVERS = 3;

/**
 * Whether the dashboard is drawn in full: false for its first draw, which builds only what a phone's
 * screen shows (the first rows, their first covers, no carousel yet), true from the next frame on (as
 * a transition), so the first screenful is on screen before the rest is built.
 */
function useDrawnInFull(shown: boolean): boolean {
  const [full, setFull] = useState(false);
  useEffect(() => {
    if (full || !shown) return;
    const frame = requestAnimationFrame(() => startTransition(() => setFull(true)));
    return () => cancelAnimationFrame(frame);
  }, [full, shown]);
  return full;
}

/** The dashboard area: a progress ring until the dashboard has come, then its sections. */
function DashboardArea({ state, active }: { state: TopListViewState; active: boolean }): ReactNode {
  const player = useMediaPlayer();
  const dashboard = useSelectState(TopPageState, (s) => s.dashboard);
  const scroller = useRef<HTMLDivElement>(null);
  const full = useDrawnInFull(dashboard !== undefined);

  const onMore = useCallback((category: Category, point: Offset) => {
    const key = categoryKey(category);
    if (key === undefined) {
      debugLog('TopListPage: a category without a name or song category cannot be opened');
      return;
    }
    openWithReveal(point, <DetailListPage title={category.name ?? ''} categoryKey={key} />);
  }, []);
  const itemTap = useCallback(
    (point: Offset, entry: number, songIndex: number) => {
      const category = dashboard?.category?.[entry - 1];
      if (!category?.songs) return;
      playSongs(player, category.songs, songIndex, category.name ?? '', point);
    },
    [dashboard, player],
  );

  return (
    <PullToRetry enabled={state.hasFailed} atTop={() => (scroller.current?.scrollTop ?? 0) <= 0} onPull={() => state.retryFailed()}>
      {!dashboard ? (
        <div data-testid="dashboard-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Đang tải" />
        </div>
      ) : (
        <div ref={scroller} data-testid="dashboard-list" style={{ height: '100%', overflowY: 'auto' }}>
          <div style={{ height: 10 }} />
          <NewSongSection active={active} drawn={full} />
          {(dashboard.category ?? []).slice(0, full ? undefined : FIRST_ROWS).map((category, index) => (
            <CategorySection
              key={index}
              category={category}
              entry={index + 1}
              coversShown={full ? undefined : FIRST_COVERS}
              onMore={onMore}
              onSongTap={itemTap}
            />
          ))}
        </div>
      )}
    </PullToRetry>
  );
}

const bannerStrip: CSSProperties = { width: 320, height: 50, flexShrink: 0, margin: '0 auto' };

/**
 * The dashboard once its tab has been shown: created then, kept while other tabs are shown. Drawn
 * again at each change of its state (its requests landing), so it is drawn in plain elements.
 */
function TopListView({ shown }: { shown: boolean }): ReactNode {
  const roles = useAppTheme();
  const covered = useRouteCovered();
  const state = useScreenState(() => new TopListViewState(readState(TopPageState)));

  // Coming back to the tab asks again for what failed.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) state.retryFailed();
    wasShown.current = shown;
  }, [shown, state]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: roles.background }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <DashboardArea state={state} active={!covered && shown} />
      </div>
      <div data-testid="top-list-banner-strip" style={bannerStrip}>
        {state.showAdView && <AdView ad={state.bannerAd} />}
      </div>
    </div>
  );
}

/**
 * The tab host's tap on the dashboard's tab, before the tab is drawn: the first time, the dashboard's
 * requests go out at once, for the screen created by that draw to take over.
 */
export function topListTabChosen(): void {
  readState(TopPageState).sendAhead(() => sendDashboardRequests());
}

export interface TopListPageProps {
  /** Whether its tab is the selected one; the screen is created the first time it is. */
  shown?: boolean;
}

/**
 * The category dashboard tab: the carousel of newly updated songs, then a row of covers for each
 * category, above a banner strip. The screen is created the first time its tab is shown and then
 * kept while other tabs are.
 */
export function TopListPage({ shown = true }: TopListPageProps): ReactNode {
  const [created, setCreated] = useState(shown);
  if (shown && !created) setCreated(true);
  return (
    <div data-testid="top-list-page" style={{ height: '100%' }}>
      {created && <TopListView shown={shown} />}
    </div>
  );
}
