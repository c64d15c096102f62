import { SharePreferenceManager } from '../preferences/share_preference_manager.ts';
import { darkThemeKey } from '../preferences/start_up_keys.ts';
import { readStored, writeStored } from '../preferences/stored_key.ts';
import type { PreferenceStore } from '../platform/key_value_store/index.ts';
import { ChangeNotifier } from '../state/change_notifier.ts';
import { readState } from '../state/state_registry.ts';
import { debugLog, errorText } from '../log/debug_log.ts';

import type { ThemeMode } from './theme.ts';

export type { ThemeMode };

/** The light or dark theme mode of the app; light until the stored choice is applied. */
export class ThemeState extends ChangeNotifier {
  private _currentState: ThemeMode = 'light';

  get currentState(): ThemeMode {
    return this._currentState;
  }

  /** Sets the mode and notifies; nothing is persisted. */
  set currentState(mode: ThemeMode) {
    this._currentState = mode;
    this.notifyListeners();
  }

  /**
   * Switches the mode, notifies, and saves the choice without waiting for the write. Throws
   * "Share preferences null, please call init() first" when the store is not open; the switch has
   * taken effect then.
   */
  toggle(): void {
    this._currentState = this._currentState === 'light' ? 'dark' : 'light';
    this.notifyListeners();
    const dark = this._currentState === 'dark';
    writeStored(SharePreferenceManager.preferences, darkThemeKey, dark).catch((e: unknown) => debugLog(`saving the theme failed: ${errorText(e)}`));
  }
}

/** Applies the stored theme choice: dark when "darkTheme" is true, light otherwise. */
export function setThemeFromStore(store: PreferenceStore, themeState: ThemeState = readState(ThemeState)): void {
  themeState.currentState = readStored(store, darkThemeKey) === true ? 'dark' : 'light';
}
