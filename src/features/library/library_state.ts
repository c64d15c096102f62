import { ChangeNotifier } from '../../state/change_notifier.ts';

/** The library ids in table order, absent until the store has been read. */
export class LibraryState extends ChangeNotifier {
  listLibrary: string[] | undefined = undefined;
}
