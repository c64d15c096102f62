import { ChangeNotifier } from '../../state/change_notifier.ts';
import type { CategoryList } from '../../models/category.ts';

/** The category song list being shown, kept across openings of the screen. */
export class DetailPageState extends ChangeNotifier {
  listDetail: CategoryList | undefined = undefined;
}
