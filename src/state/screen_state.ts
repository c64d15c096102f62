import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier.ts';

/**
 * The own state of one screen, living from the screen's first appearance until it is removed. It
 * starts once however often its view mounts: a remount straight after an unmount (React re-running
 * effects) keeps it; otherwise it is disposed.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _created = false;
  private _disposed = false;
  private _pendingDispose: ReturnType<typeof setTimeout> | undefined;
  /** Counts the changes the view redraws on. */
  private _version = 0;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  /** The screen was created (its view is on screen for the first time). */
  protected abstract created(): void;

  /** The screen has been removed. */
  protected disposed(): void {}

  /** Tells the view to redraw. */
  protected changed(): void {
    this._version += 1;
    this.notifyListeners();
  }

  attach(): void {
    clearTimeout(this._pendingDispose);
    this._pendingDispose = undefined;
    if (this._created || this._disposed) return;
    this._created = true;
    this.created();
  }

  detach(): void {
    clearTimeout(this._pendingDispose);
    this._pendingDispose = setTimeout(() => this.dispose(), 0);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.disposed();
  }
}

/**
 * A screen's own state object, made on the view's first draw, attached while the view is mounted,
 * and redrawing the view on each of its changes.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  useSyncExternalStore(subscribe, () => state.version);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
