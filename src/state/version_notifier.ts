import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier.ts';

/**
 * A change notifier that counts its changes: `changed()` moves `version` and tells the listeners,
 * so that a view or a cache keyed on the version sees every change, an append to a list it already
 * holds included.
 */
export class VersionNotifier extends ChangeNotifier {
  private _version = 0;

  get version(): number {
    return this._version;
  }

  changed(): void {
    this._version += 1;
    this.notifyListeners();
  }
}

/** The notifier's version; the view redraws each time it moves. */
export function useVersion(notifier: VersionNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const snapshot = () => notifier.version;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
