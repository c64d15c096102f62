/*
 * Runs keepStorage and estimateStorage against stubbed navigator.storage objects and checks what
 * they resolve to. For keepStorage the logged line is checked too, through a silenced console.log.
 * The stub must be in place before the call, since navigator.storage is looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estimateStorage, forgetStorageAnswerForTests, keepStorage } from './index.ts';

const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
const lines = () => logged.mock.calls.map(([line]) => String(line));

function stubStorage(storage: object | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, storage });
}

beforeEach(() => {
  // The module keeps its first answer as a promise; left there, it would answer the next case
  // without asking that case's stub.
  forgetStorageAnswerForTests();
  logged.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('keeping the site storage', () => {
  // In "already kept" persist would resolve to false, so true can only come from persisted.
  // "failing" has no persisted at all: the optional call gives undefined and persist is still
  // tried.
  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true, 'storage: the browser keeps the site storage'],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 'storage: the browser refused to keep the site storage'],
    ['already kept', { persisted: async () => true, persist: async () => false }, true, 'storage: the site storage is already kept'],
    ['failing', { persist: async () => Promise.reject(new Error('denied')) }, false, 'storage: asking to keep the site storage failed: denied'],
    ['missing', undefined, false, 'storage: this browser cannot keep the site storage; it stays best effort'],
  ])('%s: resolves to whether it is kept and logs the answer', async (_what, storage, kept, line) => {
    stubStorage(storage);
    expect(await keepStorage()).toBe(kept);
    expect(lines()).toEqual([line]);
  });

  it('asks once per run, however often it is called', async () => {
    const persist = vi.fn(async () => true);
    stubStorage({ persist });
    // Both calls start before either settles, so they must share one pending promise.
    await Promise.all([keepStorage(), keepStorage()]);
    await keepStorage();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('the space estimate', () => {
  it.each([
    ['given', { estimate: async () => ({ usage: 5, quota: 100 }) }, { usage: 5, quota: 100 }],
    ['without a quota', { estimate: async () => ({ usage: 5 }) }, undefined],
    ['failing', { estimate: async () => Promise.reject(new Error('no')) }, undefined],
    ['missing', undefined, undefined],
  ])('%s', async (_what, storage, expected) => {
    stubStorage(storage);
    expect(await estimateStorage()).toEqual(expected);
  });
});
