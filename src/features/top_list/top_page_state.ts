import { ChangeNotifier } from '../../state/change_notifier.ts';
import type { CategoryList } from '../../models/category.ts';
import type { Dashboard } from '../../models/dashboard.ts';

/** The dashboard's two requests, in flight together. */
export interface DashboardRequests {
  dashboard: Promise<Dashboard>;
  newSong: Promise<CategoryList>;
}

const ignore = () => {};

/**
 * The category dashboard's data: the latest "dashboard" and "new_song" responses. Nothing resets
 * them: each survives until the next successful response replaces it, also across re-creations of
 * the screen.
 */
export class TopPageState extends ChangeNotifier {
  dashboard: Dashboard | undefined = undefined;
  newSong: CategoryList | undefined = undefined;
  private _ahead: DashboardRequests | undefined = undefined;
  private _screenCreated = false;

  setDashboard(dashboard: Dashboard): void {
    this.dashboard = dashboard;
    this.notifyListeners();
  }

  setNewSong(list: CategoryList): void {
    this.newSong = list;
    this.notifyListeners();
  }

  /**
   * Sends the dashboard's requests ahead of the first creation of its screen (at the tap on its
   * tab, so they are on their way while the screen is built); that creation takes them over.
   * Nothing is sent once a dashboard screen has been created, or while requests sent ahead wait.
   */
  sendAhead(send: () => DashboardRequests): void {
    if (this._screenCreated || this._ahead) return;
    const ahead = send();
    // The screen that takes them reports their failures; until then a failure is not unhandled.
    ahead.dashboard.catch(ignore);
    ahead.newSong.catch(ignore);
    this._ahead = ahead;
  }

  /** A dashboard screen is being created: the requests sent ahead for it, if any. */
  takeAhead(): DashboardRequests | undefined {
    this._screenCreated = true;
    const ahead = this._ahead;
    this._ahead = undefined;
    return ahead;
  }
}
