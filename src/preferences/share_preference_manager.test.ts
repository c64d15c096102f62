/*
 * Checks the holder of the opened preference store: reading it before init throws, and each init
 * replaces what it held. The held store is module state shared by the tests, so it is reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/key_value_store/testing/memory_store.ts';
import { SharePreferenceManager } from './share_preference_manager.ts';

async function openStore() {
  const store = new MemoryPreferenceStore();
  await SharePreferenceManager.init(async () => store);
  return store;
}

describe('SharePreferenceManager', () => {
  afterEach(() => SharePreferenceManager.reset());

  it('fails before init and keeps the latest opened store', async () => {
    expect(() => SharePreferenceManager.preferences).toThrow('Share preferences null, please call init() first');
    const first = await openStore();
    expect(SharePreferenceManager.preferences).toBe(first);
    const second = await openStore();
    expect(SharePreferenceManager.preferences).toBe(second);
  });

  it('opens the localStorage store by default, the same one each time', async () => {
    const store = await SharePreferenceManager.init();
    await store.setText('token', '"t"');
    expect(localStorage.getItem('velmora.token')).toBe('"t"');
    // init calls its opener every time, so getting the same object back shows that the default
    // opener reuses its store.
    expect(await SharePreferenceManager.init()).toBe(store);
    localStorage.clear();
  });
});
