/*
 * Holds one message about a queue edit outside React and shows it in a snackbar. Code anywhere
 * calls show on the shared object; its listeners make the bar redraw, and closing the bar clears
 * the message.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { MessageSnackbar, type SnackMessage } from '../../components/message_snackbar.tsx';
import { ChangeNotifier } from '../../state/change_notifier.ts';

/** What became of an edit of the queue ("Đã thêm vào hàng chờ", a removal to undo), over every screen. */
class QueueMessages extends ChangeNotifier {
  message: (SnackMessage & { id: number }) | undefined = undefined;
  private _shown = 0;

  show(message: SnackMessage): void {
    // The growing id sets a repeated message apart from the one before, even with equal text.
    this.message = { ...message, id: ++this._shown };
    this.notifyListeners();
  }

  clear(): void {
    if (this.message === undefined) return;
    this.message = undefined;
    this.notifyListeners();
  }
}

export const queueMessages = new QueueMessages();

export function QueueMessageBar(): ReactNode {
  const subscribe = useCallback((onChange: () => void) => queueMessages.addListener(onChange), []);
  // Returns the stored object itself, as useSyncExternalStore needs an unchanged reference between
  // changes.
  const snapshot = () => queueMessages.message;
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  return <MessageSnackbar message={message} onClose={() => queueMessages.clear()} />;
}
