import { ChangeNotifier } from '../../state/change_notifier.ts';
import type { CategoryList } from '../../models/category.ts';
import type { Dashboard } from '../../models/dashboard.ts';

/** The category dashboard's data: the latest "dashboard" and "new_song" responses. */
export class TopPageState extends ChangeNotifier {
  dashboard: Dashboard | undefined = undefined;
  newSong: CategoryList | undefined = undefined;
}
