import { ChangeNotifier } from '../../state/change_notifier.ts';

/** The title of the list that is playing; unset until a screen starts playback. */
export class PlaylistState extends ChangeNotifier {
  protected _title: string | undefined = undefined;
}
