/*
 * Draws the whole MainV2 host with its pages, mini player and carousel replaced by stubs, and
 * checks how the tab bar, the page area and the shared MainV2State stay in step. Taps go in
 * through the tab buttons and swipes through the fake carousel; results are read from the tabs'
 * aria attributes, the state registry and the recorded calls. The registry, the settings and the
 * carousel outlive a test, so they are reset before each one. The last group tests `parseTopSongs`
 * without drawing anything.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { AppTheme } from '../../theme/theme.ts';
import { ThemeState } from '../../theme/theme_state.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { TransitionFactory } from '../../utils/transition_factory.ts';
import { MainV2, parseTopSongs } from './main_v2.tsx';
import { MainV2State } from './main_v2_state.ts';
import { topListTabChosen } from '../top_list/top_list_page.tsx';

// The page area's carousel, replaced by a stand-in that records jumps and can report a swipe.
const carousel = vi.hoisted(() => {
  // `vi.hoisted` runs this ahead of the imports, as happens with the `vi.mock` factories, so the
  // object is there for the factory that closes over it.
  const listeners = new Set<() => void>();
  const api = {
    selected: 0,
    scrollTo: vi.fn((index: number) => {
      // Only the index moves and no listener is called, so a jump made by a tap does not come back
      // to the host as a swipe.
      api.selected = index;
    }),
    selectedScrollSnap: () => api.selected,
    // The element the page swipe listens on.
    rootNode: () => document.createElement('div'),
    // The event name is ignored: `swipeTo` calls every listener, whatever event it was added for.
    on: (_event: string, listener: () => void) => listeners.add(listener),
    off: (_event: string, listener: () => void) => listeners.delete(listener),
    swipeTo(index: number) {
      // The index is set before the listeners run, so one that asks `selectedScrollSnap` gets the
      // new page.
      api.selected = index;
      // Loops over a copy, because a Set also visits entries added during the loop, and a listener
      // may cause the host to subscribe again.
      for (const listener of [...listeners]) listener();
    },
  };
  return api;
});
// The hook yields a ref callback and the api; the same api object comes back at every draw, so the
// tests and the host share it.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, carousel] }));
vi.mock('../song_lists/media_load_more_page.tsx', () => ({ MediaLoadMorePage: () => <div>top songs page</div> }));
vi.mock('../top_list/top_list_page.tsx', () => ({ TopListPage: () => <div>categories page</div>, topListTabChosen: vi.fn() }));
vi.mock('../library/library_page.tsx', () => ({ LibraryPage: () => <div>library page</div> }));
vi.mock('./mini_player.tsx', () => ({ MiniPlayer: () => <div>mini player</div> }));
vi.mock('../search/search_result_page.tsx', () => ({ SearchResultPage: () => <div>search page</div> }));

function renderHost() {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <MainV2 />
    </ThemeProvider>,
  );
}

/**
 * Read from `aria-label`, since the text inside a button is hidden from assistive technology.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true');

beforeEach(() => {
  resetStateRegistry();
  registerState(MainV2State, () => new MainV2State());
  registerState(ThemeState, () => new ThemeState());
  AppSetting.reset();
  carousel.selected = 0;
  // `mockClear` empties the record of calls and keeps the implementation, which the host needs to
  // move the index.
  carousel.scrollTo.mockClear();
  vi.mocked(topListTabChosen).mockClear();
});
afterEach(() => {
  // Unmounts the host, so its tabs are not found by the next test's queries; the restore then
  // takes the spies off TransitionFactory and the console.
  cleanup();
  vi.restoreAllMocks();
});

// Review mode leaves out "Thể Loại", which shifts the tabs after it by one. "Tìm Kiếm" has no
// entry among the mounted pages because it opens a page of its own.
describe('tab layout', () => {
  it.each([
    [true, ['Thịnh Hành', 'Yêu Thích', 'Tìm Kiếm'], ['top songs page', 'library page']],
    [false, ['Thịnh Hành', 'Thể Loại', 'Yêu Thích', 'Tìm Kiếm'], ['top songs page', 'categories page', 'library page']],
  ])('review mode %s shows tabs %j with their pages all mounted', (reviewMode, tabs, pages) => {
    AppSetting.instance.isReviewMode = reviewMode;
    renderHost();
    expect(tabNames()).toEqual(tabs);
    for (const page of pages) expect(screen.getByText(page)).toBeInTheDocument();
    expect(selectedTab()).toHaveAccessibleName('Thịnh Hành');
  });

  it.each([
    [true, 2],
    [false, 3],
  ])('with review mode %s the search button is at index %i and opens the search page', async (reviewMode, index) => {
    AppSetting.instance.isReviewMode = reviewMode;
    const open = vi.spyOn(TransitionFactory, 'openNewPage').mockResolvedValue(undefined);
    renderHost();
    await userEvent.click(screen.getAllByRole('tab')[index]);
    expect(open).toHaveBeenCalledTimes(1);
    // The host passes a ref to the search button and the page as an element. The opener is
    // stubbed, so the page is drawn by hand below to see which one it is.
    const [anchor, page] = open.mock.calls[0];
    expect(anchor.current).toBe(screen.getByRole('tab', { name: 'Tìm Kiếm' }));
    render(<>{page}</>);
    expect(screen.getByText('search page')).toBeInTheDocument();
    // Search is an action, not a selection: the chosen tab and the page area stay where they were.
    expect(readState(MainV2State).tabSelected).toBe(0);
    expect(carousel.scrollTo).not.toHaveBeenCalled();
  });

  it('keeps three tabs until the next draw after review mode goes off, then follows the new layout', async () => {
    const open = vi.spyOn(TransitionFactory, 'openNewPage').mockResolvedValue(undefined);
    renderHost();
    // A plain assignment tells React nothing, so the tabs already drawn stay at three.
    AppSetting.instance.isReviewMode = false;
    expect(tabNames()).toHaveLength(3);

    // The tap lands on index 1 of the three tabs drawn, and that index is what gets stored. The
    // redraw then has four tabs, where index 1 belongs to another label.
    await userEvent.click(screen.getByRole('tab', { name: 'Yêu Thích' }));
    // The tab change drew the host again: four tabs now, index 1 is "Thể Loại".
    expect(tabNames()).toEqual(['Thịnh Hành', 'Thể Loại', 'Yêu Thích', 'Tìm Kiếm']);
    expect(selectedTab()).toHaveAccessibleName('Thể Loại');

    await userEvent.click(screen.getByRole('tab', { name: 'Yêu Thích' }));
    expect(readState(MainV2State).tabSelected).toBe(2);
    expect(selectedTab()).toHaveAccessibleName('Yêu Thích');

    // Search has moved from index 2 to 3, and index 2 is now a real tab. One opened page with the
    // selection still at 2 shows that the host uses the new search index.
    await userEvent.click(screen.getByRole('tab', { name: 'Tìm Kiếm' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(readState(MainV2State).tabSelected).toBe(2);
  });
});

describe('_onTabChange', () => {
  it('a tap jumps the page area at once, then selects the tab', async () => {
    AppSetting.instance.isReviewMode = false;
    renderHost();
    await userEvent.click(screen.getByRole('tab', { name: 'Thể Loại' }));
    // The second argument is Embla's jump flag: the page changes at once, without a scroll
    // animation.
    expect(carousel.scrollTo).toHaveBeenCalledWith(1, true);
    expect(readState(MainV2State).tabSelected).toBe(1);
    expect(selectedTab()).toHaveAccessibleName('Thể Loại');
    // The dashboard hears of the tap before its tab is drawn (its requests go out then).
    expect(topListTabChosen).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('tab', { name: 'Yêu Thích' }));
    // Still one call: choosing another tab does not inform the dashboard.
    expect(topListTabChosen).toHaveBeenCalledOnce();
  });

  it('a swipe to another page selects its tab without another jump', () => {
    renderHost();
    // The listeners run outside React's own event handling, so `act` is needed to have the redraw
    // done before the checks. Index 1 is "Yêu Thích" here, as a reset setting gives three tabs.
    act(() => carousel.swipeTo(1));
    expect(readState(MainV2State).tabSelected).toBe(1);
    expect(selectedTab()).toHaveAccessibleName('Yêu Thích');
    expect(carousel.scrollTo).not.toHaveBeenCalled();
  });

  it('labels only the selected button but names every one', async () => {
    renderHost();
    await userEvent.click(screen.getByRole('tab', { name: 'Yêu Thích' }));
    const [top, library] = screen.getAllByRole('tab');
    expect(library).toHaveAttribute('data-selected', 'true');
    expect(top).toHaveAttribute('data-selected', 'false');
    expect(top).toHaveAccessibleName('Thịnh Hành');
  });
});

describe('theme switch', () => {
  // No preferences store is opened in these tests, so the choice can't be kept and the log line is
  // expected. The theme changes all the same.
  it('toggles the theme, and logs the store failure when the store is not open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderHost();
    await userEvent.click(screen.getByRole('button', { name: 'Đổi giao diện' }));
    expect(readState(ThemeState).currentState).toBe('dark');
    expect(log).toHaveBeenCalledWith('Share preferences null, please call init() first');
  });
});

// The songs sit two levels down, in `data.data`. A body without them gives undefined rather than
// an empty list, and `?.` passes that through to the comparison.
describe('parseTopSongs', () => {
  it.each([
    ['{"data":{"current_page":1,"data":[{"id":1,"title":"A"}]}}', ['A']],
    ['{"status_code":200}', undefined],
  ])('reads the songs of %s', (body, titles) => {
    expect(parseTopSongs(body)?.map((song) => song.title)).toEqual(titles);
  });

  it('rejects a body that is not an object', () => {
    // "[]" is valid JSON, so the TypeError comes from the check of the shape; a body that failed
    // to parse would give a SyntaxError.
    expect(() => parseTopSongs('[]')).toThrow(TypeError);
  });
});
