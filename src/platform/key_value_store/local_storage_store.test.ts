/*
 * Checks the store over the real localStorage for round trips, and over small hand-made Storage
 * objects whose methods throw for refusals. A failed read comes back as undefined with a log line,
 * while a failed write rejects with an error naming the key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferenceStore, detectLocalStorage } from './local_storage_store.ts';

describe('LocalStoragePreferenceStore', () => {
  afterEach(() => {
    // Mocks go first: the last test makes the localStorage getter throw, and clear() on the next
    // line needs the real one back.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps each text as it is given under "velmora." + the key', async () => {
    const store = new LocalStoragePreferenceStore(localStorage);
    // The quotes belong to the text: all five characters are stored, with no JSON encoding or
    // decoding on the way.
    await store.setText('token', '"abc"');
    await store.setText('pushRefused', '1');
    expect(localStorage.getItem('velmora.token')).toBe('"abc"');
    expect(localStorage.getItem('velmora.pushRefused')).toBe('1');
    // A second store over the same storage proves that the texts live there and not in the first
    // instance.
    const reopened = new LocalStoragePreferenceStore(localStorage);
    expect(reopened.getText('token')).toBe('"abc"');
    expect(reopened.getText('missing')).toBeUndefined();
    await reopened.remove('token');
    await reopened.remove('missing');
    expect(localStorage.getItem('velmora.token')).toBeNull();
    expect(reopened.getText('pushRefused')).toBe('1');
  });

  it('reads a key the platform cannot read as absent, and logs it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = {
      // getText calls nothing but getItem, so this one method is enough of a Storage.
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    expect(new LocalStoragePreferenceStore(failing).getText('token')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^preference "token" could not be read: .*denied$/));
  });

  it('rejects a write the platform refuses (quota) with a clear error', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new LocalStoragePreferenceStore(full).setText('darkTheme', 'true')).rejects.toThrow(
      /^Preference "darkTheme" not saved: .*The quota has been exceeded\.$/,
    );
  });

  it('opens without storage: reads find nothing, writes reject', async () => {
    // The reason given here ends up word for word in the rejection of a write, after the key.
    const store = new LocalStoragePreferenceStore(undefined, 'localStorage is not available: denied');
    expect(store.getText('token')).toBeUndefined();
    await expect(store.setText('token', '"x"')).rejects.toThrow('Preference "token" not saved: localStorage is not available: denied');
  });

  it('detects a localStorage that throws on access', () => {
    expect(detectLocalStorage().storage).toBe(localStorage);
    // The getter itself is replaced, so merely reading globalThis.localStorage throws, and
    // detectLocalStorage has to do that read inside its try.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const detected = detectLocalStorage();
    expect(detected.storage).toBeUndefined();
    expect(detected.reason).toMatch(/^localStorage is not available: .*denied$/);
  });
});
