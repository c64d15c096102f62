import { ChangeNotifier } from '../../state/change_notifier.ts';

/** The tab shown as selected by the tab host; shared by every tab host of the process. */
export class MainV2State extends ChangeNotifier {
  private _tabSelected = 0;

  get tabSelected(): number {
    return this._tabSelected;
  }

  set tabSelected(index: number) {
    this._tabSelected = index;
    this.notifyListeners();
  }
}
