import { ChangeNotifier } from '../../state/change_notifier.ts';
import type { CategoryList } from '../../models/category.ts';
import type { Dashboard } from '../../models/dashboard.ts';

/**
 * The category dashboard's data: the latest "dashboard" and "new_song" responses. Nothing resets
 * them: each survives until the next successful response replaces it, also across re-creations of
 * the screen.
 */
export class TopPageState extends ChangeNotifier {
  dashboard: Dashboard | undefined = undefined;
  newSong: CategoryList | undefined = undefined;

  setDashboard(dashboard: Dashboard): void {
    this.dashboard = dashboard;
    this.notifyListeners();
  }

  setNewSong(list: CategoryList): void {
    this.newSong = list;
    this.notifyListeners();
  }
}
