import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/key_value_store/testing/memory_store.ts';
import { SharePreferenceManager } from '../preferences/share_preference_manager.ts';
import { darkThemeKey, readStored } from '../preferences/stored_keys.ts';
import { setThemeFromStore, ThemeState } from './theme_state.ts';

async function openStore(initial: Record<string, string> = {}) {
  const store = new MemoryPreferenceStore(initial);
  await SharePreferenceManager.init(async () => store);
  return store;
}

describe('ThemeState', () => {
  afterEach(() => SharePreferenceManager.reset());

  it('toggles, notifies and saves the choice; twice returns to light with "darkTheme" false', async () => {
    const store = await openStore();
    const theme = new ThemeState();
    const seen: string[] = [];
    theme.addListener(() => seen.push(theme.currentState));
    expect(theme.currentState).toBe('light');
    theme.toggle();
    await vi.waitFor(() => expect(readStored(store, darkThemeKey)).toBe(true));
    theme.toggle();
    await vi.waitFor(() => expect(readStored(store, darkThemeKey)).toBe(false));
    expect(seen).toEqual(['dark', 'light']);
  });

  it('switches and notifies, then throws the store error when the store is not open', () => {
    const theme = new ThemeState();
    const seen: string[] = [];
    theme.addListener(() => seen.push(theme.currentState));
    expect(() => theme.toggle()).toThrow('Share preferences null, please call init() first');
    expect(theme.currentState).toBe('dark');
    expect(seen).toEqual(['dark']);
  });

  it('logs a refused write instead of leaving a rejection behind', async () => {
    const store = await openStore();
    store.failWrites = new Error('disk full');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new ThemeState().toggle();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('saving the theme failed: disk full'));
    log.mockRestore();
  });

  it.each([
    [{ darkTheme: 'true' }, 'dark'],
    [{ darkTheme: '"yes"' }, 'light'],
    [{ darkTheme: 'false' }, 'light'],
    [{}, 'light'],
  ])('applies the stored choice %j as %s and notifies', async (initial, mode) => {
    const theme = new ThemeState();
    theme.currentState = 'dark';
    const seen: string[] = [];
    theme.addListener(() => seen.push(theme.currentState));
    setThemeFromStore(new MemoryPreferenceStore(initial), theme);
    expect(theme.currentState).toBe(mode);
    expect(seen).toEqual([mode]);
  });
});
