import type { CategoryList } from '../../models/category.ts';
import type { Dashboard } from '../../models/dashboard.ts';
import { AdSize, BannerAd } from '../../platform/ad_sdk/index.ts';
import { ScreenState } from '../../state/screen_state.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { CatalogueApi } from '../../utils/catalogue_api.ts';
import { appConfig } from '../../utils/config.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { onNetworkBack } from '../../utils/network_back.ts';
import type { DashboardRequests, TopPageState } from './top_page_state.ts';

/** The backend calls of the dashboard. */
export type TopListApi = Pick<typeof CatalogueApi, 'dashboard' | 'newSongs'>;

type RequestState = 'idle' | 'inFlight' | 'done' | 'failed';

/** Sends the dashboard's two requests together. */
export function sendDashboardRequests(api: TopListApi = CatalogueApi): DashboardRequests {
  return { dashboard: api.dashboard(), newSong: api.newSongs() };
}

/**
 * The category dashboard's own state: its banner and its two requests. Both requests are sent at
 * creation, together (or were sent for it a moment before, at the tap on its tab); each result lands
 * in `TopPageState` whenever it arrives. A request that failed is sent again when the user comes
 * back to the screen, pulls it down, or the network comes back.
 */
export class TopListViewState extends ScreenState {
  readonly bannerAd = new BannerAd({ size: AdSize.banner, adUnitId: appConfig.bannerAdUnitId, listener: {} });
  readonly settings = AppSetting.instance;
  private _showAdView = false;
  private _dashboard: RequestState = 'idle';
  private _newSong: RequestState = 'idle';
  private _stopWatchingNetwork: (() => void) | undefined;

  constructor(
    private readonly top: TopPageState,
    private readonly api: TopListApi = CatalogueApi,
  ) {
    super();
  }

  /** Whether the banner's ad view is in the strip. */
  get showAdView(): boolean {
    return this._showAdView;
  }

  /** Whether a request has failed and not been sent again yet. */
  get hasFailed(): boolean {
    return this._dashboard === 'failed' || this._newSong === 'failed';
  }

  protected created(): void {
    if (this.settings.isShowBanner) this._loadBannerAd();
    debugLog('TopListViewState init');
    const ahead = this.top.takeAhead();
    this._requestDashboard(ahead?.dashboard);
    this._requestNewSong(ahead?.newSong);
    this._stopWatchingNetwork = onNetworkBack(() => this.retryFailed());
  }

  protected override disposed(): void {
    this._stopWatchingNetwork?.();
    void this.bannerAd.dispose();
  }

  /** Sends again the requests that failed (the screen was opened again or pulled down, or the network is back). */
  retryFailed(): void {
    if (this.isDisposed || !this.hasFailed) return;
    debugLog('TopListViewState: asking again for what failed');
    if (this._dashboard === 'failed') this._requestDashboard();
    if (this._newSong === 'failed') this._requestNewSong();
  }

  _loadBannerAd(): void {
    void this.bannerAd.load();
    this._showAdView = true;
    this.changed();
  }

  private _requestDashboard(sent?: Promise<Dashboard>): void {
    this._dashboard = 'inFlight';
    this._send(
      sent ?? this.api.dashboard(),
      (dashboard) => {
        this._dashboard = 'done';
        this.top.setDashboard(dashboard);
      },
      () => (this._dashboard = 'failed'),
    );
  }

  private _requestNewSong(sent?: Promise<CategoryList>): void {
    this._newSong = 'inFlight';
    this._send(
      sent ?? this.api.newSongs(),
      (list) => {
        this._newSong = 'done';
        this.top.setNewSong(list);
      },
      () => (this._newSong = 'failed'),
    );
  }

  /** Follows one request; its result is stored whenever it arrives, its failure logged. */
  private _send<T>(request: Promise<T>, stored: (value: T) => void, failed: () => void): void {
    request.then(
      (value) => {
        stored(value);
        this.changed();
      },
      (e: unknown) => {
        failed();
        debugLog(errorText(e));
        this.changed();
      },
    );
  }
}
