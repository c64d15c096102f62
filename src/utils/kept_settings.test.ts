/*
 * Runs keepSettings and applyKeptSettings over an in-memory store and checks the stored text, the
 * fields of the shared AppSetting instance and the captured log lines. The round-trip cases write
 * through keepSettings, while the bad-record cases seed the store directly. The log buffer and the
 * AppSetting instance are shared by the tests, so hooks renew both around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/key_value_store/testing/memory_store.ts';
import { AppSetting } from './app_setting.ts';
import { applyKeptSettings, keepSettings } from './kept_settings.ts';

const BODY = '{"data":{"review_mode":0,"ads_banner":0,"ads_fullscreen":0,"ads_count":2,"server_media":"http://media.test"}}';
/**
 * Written out instead of read from the key's definition, so a change of the stored name fails
 * here.
 */
const KEY = 'remoteSettings';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  // Applied values stay in the one shared instance and could otherwise reach the next test, which
  // may compare it with the defaults.
  AppSetting.reset();
  vi.restoreAllMocks();
});

describe('kept remote settings', () => {
  it('applies the last kept answer as it was applied online, and says so', async () => {
    const store = new MemoryPreferenceStore();
    keepSettings(store, BODY, new Date('2026-12-20T08:00:00.000Z'));
    // keepSettings returns nothing to await, so a microtask turn lets the write happen before the
    // store is read.
    await Promise.resolve();
    // As earlier builds kept it: the record's JSON text, as a JSON string.
    expect(JSON.parse(JSON.parse(store.values.get(KEY)!) as string)).toEqual({ version: 1, kept_at: '2026-12-20T08:00:00.000Z', body: BODY });

    expect(applyKeptSettings(store)).toBe(true);
    const s = AppSetting.instance;
    expect([s.isReviewMode, s.isShowBanner, s.isShowFullscreen, s.adsCount, s.serverMedia]).toEqual([false, false, false, 2, 'http://media.test']);
    expect(lines).toContain('the settings request failed: the settings kept at 2026-12-20T08:00:00.000Z applied');
  });

  it('a later answer replaces the kept one; the same answer again is not written', async () => {
    const store = new MemoryPreferenceStore();
    keepSettings(store, BODY, new Date('2026-12-20T08:00:00.000Z'));
    await Promise.resolve();
    // Same body, later date: keepSettings returns before writing, so the record keeps 20 December.
    keepSettings(store, BODY, new Date('2026-12-21T08:00:00.000Z'));
    await Promise.resolve();
    expect(String(store.values.get(KEY))).toContain('2026-12-20T08:00:00.000Z');
    keepSettings(store, '{"data":{"review_mode":1}}');
    await Promise.resolve();
    applyKeptSettings(store);
    // The second body has no server_media, so undefined shows the record was replaced whole, not
    // merged with the first.
    expect([AppSetting.instance.isReviewMode, AppSetting.instance.serverMedia]).toEqual([true, undefined]);
  });

  it.each([
    ['not JSON', '{"version":1', /kept settings ignored: .*JSON/],
    ['not a record', '[1]', /kept settings ignored: not an object/],
    ['an older version', JSON.stringify({ version: 0, kept_at: 'x', body: BODY }), /kept settings ignored: version 0, not 1/],
    ['no version', JSON.stringify({ kept_at: 'x', body: BODY }), /kept settings ignored: version undefined, not 1/],
    ['a body of another type', JSON.stringify({ version: 1, kept_at: 'x', body: { data: {} } }), /kept settings ignored: "kept_at" or "body"/],
    ['a body that does not parse', JSON.stringify({ version: 1, kept_at: 'x', body: '{"data":{"opacity":1}}' }), /kept settings ignored: /],
  ])('a record that is %s is logged and ignored: the defaults stay', (_what, text, logged) => {
    // The store holds JSON text inside a JSON string: the outer layer is valid here and the fault
    // sits in the inner text.
    const store = new MemoryPreferenceStore({ [KEY]: JSON.stringify(text) });
    expect(applyKeptSettings(store)).toBe(false);
    // A body is parsed before anything is applied, so a parse error leaves no field changed.
    expect({ ...AppSetting.instance }).toEqual({ ...new AppSetting() });
    expect(lines.some((line) => logged.test(line))).toBe(true);
  });

  it('without a kept record the defaults stay; a refused write is logged', async () => {
    const store = new MemoryPreferenceStore();
    expect(applyKeptSettings(store)).toBe(false);
    expect(lines).toContain('no kept settings: the built-in defaults stay');
    store.failWrites = new Error('quota');
    keepSettings(store, BODY);
    // The rejection is caught inside keepSettings and logged later, so the test polls for the
    // line.
    await vi.waitFor(() => expect(lines).toContain('kept settings not written: quota'));
  });
});
