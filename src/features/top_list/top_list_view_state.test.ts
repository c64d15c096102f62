import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryList } from '../../models/category.ts';
import { Category, Dashboard } from '../../models/dashboard.ts';
import { Media } from '../../models/media.ts';
import { BannerAd } from '../../platform/ad_sdk/index.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { categoryKey } from './category_key.ts';
import { sendDashboardRequests, TopListViewState, type TopListApi } from './top_list_view_state.ts';
import { TopPageState } from './top_page_state.ts';

let logs: string[];
beforeEach(() => {
  AppSetting.reset();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  // Stubbed on the prototype because each screen state builds its own `BannerAd`; the calls of all
  // of them are counted here.
  vi.spyOn(BannerAd.prototype, 'load').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the pending promise callbacks have run, so settled requests have been
 * stored or marked failed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TopListViewState requests', () => {
  it('sends both requests together at creation and stores each whenever it arrives', async () => {
    // Assigned only when `dashboard()` is called, which happens inside `attach()`; calling it
    // earlier would throw.
    let answerDashboard!: (d: Dashboard) => void;
    const api: TopListApi = {
      dashboard: vi.fn(() => new Promise<Dashboard>((resolve) => (answerDashboard = resolve))),
      newSongs: vi.fn(() => Promise.resolve(new CategoryList())),
    };
    const top = new TopPageState();
    new TopListViewState(top, api).attach();
    expect(api.dashboard).toHaveBeenCalledOnce();
    expect(api.newSongs).toHaveBeenCalledOnce();
    expect(logs).toContain('TopListViewState init');
    await flush();
    expect(top.newSong).toBeInstanceOf(CategoryList);
    // The song list is stored while the dashboard is still pending: neither result waits for the
    // other.
    expect(top.dashboard).toBeUndefined();
    answerDashboard(new Dashboard());
    await flush();
    expect(top.dashboard).toBeInstanceOf(Dashboard);
  });

  it('logs a failure, keeps the earlier value, and asks again only for what failed', async () => {
    const earlier = new Dashboard();
    const top = new TopPageState();
    top.setDashboard(earlier);
    const api: TopListApi = {
      dashboard: vi.fn().mockRejectedValueOnce('something wrong happen').mockResolvedValue(new Dashboard()),
      newSongs: vi.fn().mockResolvedValue(new CategoryList()),
    };
    const screen = new TopListViewState(top, api);
    screen.attach();
    await flush();
    expect(logs).toContain('something wrong happen');
    expect(top.dashboard).toBe(earlier);
    expect(screen.hasFailed).toBe(true);
    screen.retryFailed();
    // The first retry already put the request back in flight, so this one finds nothing failed:
    // one call at creation plus one retry makes two.
    screen.retryFailed();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(api.newSongs).toHaveBeenCalledOnce();
    await flush();
    expect(top.dashboard).not.toBe(earlier);
    screen.retryFailed();
    expect(api.dashboard).toHaveBeenCalledTimes(2);
  });

  it('takes over the requests sent ahead at the tap on its tab, once; later creations send their own', async () => {
    const top = new TopPageState();
    const ahead: TopListApi = {
      dashboard: vi.fn().mockRejectedValue('something wrong happen'),
      newSongs: vi.fn().mockResolvedValue(new CategoryList()),
    };
    top.sendAhead(() => sendDashboardRequests(ahead));
    // Does not call its callback, because the first pair is still waiting to be taken.
    top.sendAhead(() => sendDashboardRequests(ahead));
    // The failure arrives before the screen exists: it is its to report, not an unhandled rejection.
    await flush();
    const api: TopListApi = { dashboard: vi.fn().mockResolvedValue(new Dashboard()), newSongs: vi.fn().mockResolvedValue(new CategoryList()) };
    const screen = new TopListViewState(top, api);
    screen.attach();
    expect(ahead.dashboard).toHaveBeenCalledOnce();
    expect(api.dashboard).not.toHaveBeenCalled();
    expect(api.newSongs).not.toHaveBeenCalled();
    await flush();
    expect(logs).toContain('something wrong happen');
    expect(screen.hasFailed).toBe(true);
    expect(top.newSong).toBeInstanceOf(CategoryList);
    // The retry goes through the screen's own `api`, not `ahead`, and only for the dashboard.
    screen.retryFailed();
    expect(api.dashboard).toHaveBeenCalledOnce();

    top.sendAhead(() => sendDashboardRequests(ahead));
    expect(ahead.dashboard).toHaveBeenCalledOnce();
    new TopListViewState(top, api).attach();
    // One retry by the first screen plus this creation makes two; the song list, which never
    // failed, was asked for here only.
    expect(api.dashboard).toHaveBeenCalledTimes(2);
    expect(api.newSongs).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('loads the banner at creation when banners are %s', (isShowBanner, loads) => {
    AppSetting.instance.isShowBanner = isShowBanner;
    // Promises that never settle keep request results out of this case.
    const api: TopListApi = { dashboard: () => new Promise(() => {}), newSongs: () => new Promise(() => {}) };
    const screen = new TopListViewState(new TopPageState(), api);
    screen.attach();
    expect(BannerAd.prototype.load).toHaveBeenCalledTimes(loads);
    expect(screen.showAdView).toBe(isShowBanner);
  });
});

describe('categoryKey', () => {
  const song = (category?: string) => new Media({ category });
  const of = (name: string | undefined, songs: Media[] | undefined) => Object.assign(new Category(), { name, songs });
  // With two or more songs the second one decides; if it has no category the name is used, not the
  // first song's category, so `[song('a'), song()]` gives 'EDM'.
  it.each([
    ['the second song of many', of('EDM', [song('edm-0'), song('edm-1'), song('edm-2')]), 'edm-1'],
    ['the only song', of('EDM', [song('edm-0')]), 'edm-0'],
    ['the name when there are no songs', of('EDM', []), 'EDM'],
    ['the name when the song list is absent', of('EDM', undefined), 'EDM'],
    ['the name when the chosen song has no category', of('EDM', [song('a'), song()]), 'EDM'],
    ['nothing when nothing names it', of(undefined, []), undefined],
  ])('takes %s', (_case, category, key) => {
    expect(categoryKey(category)).toBe(key);
  });
});
