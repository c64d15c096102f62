import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferenceStore, detectLocalStorage } from './local_storage_store.ts';

describe('LocalStoragePreferenceStore', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps typed values as JSON text under "velmora." + the key', async () => {
    const store = new LocalStoragePreferenceStore(localStorage);
    await store.setString('token', 'abc');
    await store.setBool('darkTheme', true);
    expect(localStorage.getItem('velmora.token')).toBe('"abc"');
    expect(localStorage.getItem('velmora.darkTheme')).toBe('true');
    const reopened = new LocalStoragePreferenceStore(localStorage);
    expect(reopened.getString('token')).toBe('abc');
    expect(reopened.getBool('darkTheme')).toBe(true);
    expect(reopened.getString('missing')).toBeUndefined();
    await reopened.remove('token');
    await reopened.remove('missing');
    expect(localStorage.getItem('velmora.token')).toBeNull();
    expect(reopened.getBool('darkTheme')).toBe(true);
  });

  it.each([
    ['token', 'not json', 'getString'],
    ['token', 'true', 'getString'],
    ['darkTheme', '"yes"', 'getBool'],
  ] as const)('reads a corrupt %s (%s) as absent and logs it without the value', (key, raw, getter) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem(`velmora.${key}`, raw);
    expect(new LocalStoragePreferenceStore(localStorage)[getter](key)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(`preference "${key}" holds an unreadable value; treated as absent`);
  });

  it('rejects a write the platform refuses (quota) with a clear error', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new LocalStoragePreferenceStore(full).setBool('darkTheme', true)).rejects.toThrow(
      /^Preference "darkTheme" not saved: .*The quota has been exceeded\.$/,
    );
  });

  it('opens without storage: reads find nothing, writes reject', async () => {
    const store = new LocalStoragePreferenceStore(undefined, 'localStorage is not available: denied');
    expect(store.getString('token')).toBeUndefined();
    await expect(store.setString('token', 'x')).rejects.toThrow('Preference "token" not saved: localStorage is not available: denied');
  });

  it('detects a localStorage that throws on access', () => {
    expect(detectLocalStorage().storage).toBe(localStorage);
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const detected = detectLocalStorage();
    expect(detected.storage).toBeUndefined();
    expect(detected.reason).toMatch(/^localStorage is not available: .*denied$/);
  });
});
