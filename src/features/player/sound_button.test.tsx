/*
 * Drives the sound button and its sheet through the real SoundSettingsState, with an engine that
 * records options and a store in memory. A click in the sheet goes to the state's change(), and
 * the tests look at both ends: the options the engine was last given and the record left in the
 * store. The engine, store and registry are made anew before each test. Tests call restore(store)
 * first, because that is how the state learns which store to write to.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOUND_OPTIONS_OFF, type SoundOptions } from '../../platform/audio/index.ts';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { MemoryPreferenceStore } from '../../platform/key_value_store/testing/memory_store.ts';
import { NavigatorHost } from '../../platform/navigator/index.ts';
import { readState, registerState, resetStateRegistry } from '../../state/state_registry.ts';
import { AppTheme } from '../../theme/theme.ts';
import { SoundButton } from './sound_button.tsx';
import { readStored, soundOptionsKey, writeStored } from '../../preferences/stored_keys.ts';
import { SoundSettingsState } from './sound_settings_state.ts';

/** An engine that keeps the options it is given, with a status the test sets. */
class OptionsEngine extends StandInAudioEngine {
  readonly applied: SoundOptions[] = [];
  /**
   * There is no super call, so handing over options emits no status from here; a test pushes the
   * status it wants.
   */
  override async setSoundOptions(options: SoundOptions): Promise<void> {
    this.applied.push(options);
  }
}

let engine: OptionsEngine;
let store: MemoryPreferenceStore;

function renderButton(): void {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <NavigatorHost routes={{ '/': () => <SoundButton color="#fff" />, '/playlist': () => null }} initialRoute="/" />
    </ThemeProvider>,
  );
}

/**
 * Reads through the app's own key, so an expectation on it also proves that the written record can
 * be read back.
 */
const kept = () => readStored(store, soundOptionsKey);

beforeEach(() => {
  resetStateRegistry();
  engine = new OptionsEngine();
  store = new MemoryPreferenceStore();
  registerState(SoundSettingsState, () => new SoundSettingsState(engine));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the sound sheet', () => {
  it('applies and keeps each choice at once, and the button lights while one is on', async () => {
    readState(SoundSettingsState).restore(store);
    renderButton();
    const button = screen.getByRole('button', { name: 'Âm thanh' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(button);
    const sheet = await screen.findByRole('dialog', { name: 'Âm thanh' });
    const crossfade = within(sheet).getByRole('group', { name: 'Chuyển bài mượt' });
    // The choice of 0 seconds is shown with the off label.
    expect(within(crossfade).getAllByRole('button').map((b) => b.textContent)).toEqual(['Tắt', '2 giây', '4 giây', '6 giây', '8 giây', '10 giây', '12 giây']);
    await userEvent.click(within(crossfade).getByRole('button', { name: '4 giây' }));
    expect(engine.applied.at(-1)).toMatchObject({ crossfadeSeconds: 4 });
    // Only the crossfade was touched: change() merges it into the current options, so the other
    // fields keep their off values.
    expect(kept()).toMatchObject({ crossfadeSeconds: 4, levelling: false, equalizer: 'off' });

    await userEvent.click(within(sheet).getByRole('switch', { name: 'Cân bằng âm lượng' }));
    expect(engine.applied.at(-1)).toMatchObject({ crossfadeSeconds: 4, levelling: true });

    const equalizer = within(sheet).getByRole('group', { name: 'Bộ chỉnh âm' });
    expect(within(equalizer).getAllByRole('button').map((b) => b.textContent)).toEqual(['Tắt', 'Tăng bass', 'EDM', 'Giọng hát', 'Tùy chỉnh']);
    await userEvent.click(within(equalizer).getByRole('button', { name: 'Tùy chỉnh' }));
    expect(within(sheet).getAllByRole('slider')).toHaveLength(5);
    expect(kept()).toMatchObject({ equalizer: 'custom', levelling: true });
    // The open drawer is a modal and marks the page behind it aria-hidden, so the button is found
    // only with `hidden: true`.
    expect(screen.getByRole('button', { name: 'Âm thanh', hidden: true })).toHaveAttribute('aria-pressed', 'true');
  });

  it('puts the kept choices back, and a kept record of the wrong form plays with everything off', () => {
    const options: SoundOptions = { crossfadeSeconds: 6, levelling: true, equalizer: 'edm', customGains: [0, 0, 0, 0, 0] };
    // Not awaited, so the restore below relies on the memory store taking the value synchronously.
    void writeStored(store, soundOptionsKey, options);
    readState(SoundSettingsState).restore(store);
    expect(engine.applied.at(-1)).toEqual(options);
    // In turn: text that is not JSON, a crossfade of 5 that is not among the choices, a number
    // where a boolean belongs, and two gains in place of five.
    for (const bad of ['{', '{"crossfadeSeconds":5,"levelling":true,"equalizer":"edm","customGains":[0,0,0,0,0]}', '{"crossfadeSeconds":6,"levelling":1,"equalizer":"edm","customGains":[0,0,0,0,0]}', '{"crossfadeSeconds":6,"levelling":true,"equalizer":"edm","customGains":[0,0]}']) {
      // The store keeps a record's text inside a JSON string, so this outer layer parses and the
      // record itself is what gets refused.
      store.values.set(soundOptionsKey.name, JSON.stringify(bad));
      readState(SoundSettingsState).restore(store);
      expect(engine.applied.at(-1)).toEqual(SOUND_OPTIONS_OFF);
    }
    expect(vi.mocked(console.log).mock.calls.some(([line]) => String(line).startsWith('sound options ignored: '))).toBe(true);
  });

  it('says when the options cannot act on the current server', async () => {
    readState(SoundSettingsState).restore(store);
    // The notice also needs a choice that uses the sound graph; with everything off the sheet
    // would show none.
    readState(SoundSettingsState).change({ levelling: true });
    (engine.soundStatusStream as unknown as { next(s: unknown): void }).next({ kind: 'unavailable', reason: 'no-cors' });
    renderButton();
    await userEvent.click(screen.getByRole('button', { name: 'Âm thanh' }));
    expect(await screen.findByRole('status')).toHaveTextContent('không cho phép');
  });
});
