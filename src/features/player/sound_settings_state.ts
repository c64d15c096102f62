import type { Subscription } from 'rxjs';
import { type AudioEngine, SOUND_OPTIONS_OFF, type SoundOptions, type SoundStatus } from '../../platform/audio/index.ts';
import type { PreferenceStore } from '../../platform/key_value_store/index.ts';
import { ChangeNotifier } from '../../state/change_notifier.ts';
import { isStateCreated, readState } from '../../state/state_registry.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { MediaPlayerState } from './media_player_state.ts';
import { soundOptionsKey, writeStored } from '../../preferences/stored_keys.ts';
import { openedStore, readSoundOptions } from './sound_settings.ts';

/**
 * The sound sheet's choices (crossfade, levelling, equalizer): applied to the engine at once and
 * kept in the preference store; and whether the engine can apply them to what plays.
 */
export class SoundSettingsState extends ChangeNotifier {
  options: SoundOptions = SOUND_OPTIONS_OFF;
  status: SoundStatus;
  private readonly _statusFeed: Subscription;
  private _store: PreferenceStore | undefined;

  constructor(private readonly _engine: AudioEngine) {
    super();
    // The engine was given the kept choices when it was made (createAppAudioEngine), if the store was open.
    const store = openedStore();
    if (store) this.options = readSoundOptions(store);
    this.status = _engine.soundStatusStream.value;
    this._statusFeed = _engine.soundStatusStream.subscribe((status) => {
      if (status === this.status) return;
      this.status = status;
      this.notifyListeners();
    });
  }

  /** Puts back the kept choices of `store`. */
  restore(store: PreferenceStore): void {
    this._store = store;
    this._apply(readSoundOptions(store));
  }

  /** Changes some of the choices; applied and kept at once. */
  change(change: Partial<SoundOptions>): void {
    const options = { ...this.options, ...change };
    this._apply(options);
    const store = this._store ?? openedStore();
    if (store) writeStored(store, soundOptionsKey, options).catch((e: unknown) => debugLog(`sound options not kept: ${errorText(e)}`));
  }

  dispose(): void {
    this._statusFeed.unsubscribe();
  }

  private _apply(options: SoundOptions): void {
    this.options = options;
    this._engine.setSoundOptions(options).catch((e: unknown) => debugLog(`sound options not applied: ${errorText(e)}`));
    this.notifyListeners();
  }
}

/** The crossfade length while the engine can cross what plays; 0 otherwise. */
export function heardCrossfadeSeconds(): number {
  if (!isStateCreated(SoundSettingsState)) return 0;
  const sound = readState(SoundSettingsState);
  return sound.status.kind === 'on' ? sound.options.crossfadeSeconds : 0;
}

/** The app's sound settings over the shared player's engine (the factory its registration uses). */
export function createSoundSettingsState(): SoundSettingsState {
  return new SoundSettingsState(readState(MediaPlayerState).player);
}
