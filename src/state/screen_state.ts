import { useEffect, useState } from 'react';
import { useVersion, VersionNotifier } from './version_notifier.ts';

/**
 * The own state of one screen, living from the screen's first appearance until it is removed. It
 * starts once however often its view mounts: a remount straight after an unmount (React re-running
 * effects) keeps it; otherwise it is disposed.
 */
export abstract class ScreenState extends VersionNotifier {
  private _created = false;
  private _disposed = false;
  private _pendingDispose: ReturnType<typeof setTimeout> | undefined;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The screen was created (its view is on screen for the first time). */
  protected abstract created(): void;

  /** The screen has been removed. */
  protected disposed(): void {}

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
 * and redrawing the view on each of its changes (`changed()`).
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useVersion(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
