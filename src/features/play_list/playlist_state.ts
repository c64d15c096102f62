import { ChangeNotifier } from '../../state/change_notifier.ts';

/**
 * The title of the list that is playing, shown on the player screen; `playSongs` sets it with the
 * list it starts.
 */
export class PlaylistState extends ChangeNotifier {
  protected _title: string | undefined = undefined;

  /** The title, or undefined until a screen has set one. */
  get title(): string | undefined {
    return this._title;
  }

  /** Stores the title and tells listeners. */
  set title(value: string) {
    this._title = value;
    this.notifyListeners();
  }
}
