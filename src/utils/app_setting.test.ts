import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSetting } from './app_setting.ts';
import type { ApiResponse } from './http_utils.ts';
import { updateSettingApp } from './update_setting_app.ts';

const response = (text: string): ApiResponse => ({
  status: 200,
  headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
  body: new TextEncoder().encode(text),
});

const snapshot = () => ({ ...AppSetting.instance });

describe('AppSetting', () => {
  afterEach(() => AppSetting.reset());

  it('is one instance: what one read sets the next reads', () => {
    AppSetting.instance.serverMedia = 'http://media.test';
    expect(AppSetting.instance.serverMedia).toBe('http://media.test');
  });

  it('starts with the built-in defaults', () => {
    expect(snapshot()).toEqual({
      opacity: 0.5, sigmaxy: 0.5, isReviewMode: true, isShowBanner: true, isShowFullscreen: true,
      adsCount: 5, adsCounter: -1, serverMedia: undefined, space: undefined,
    });
  });

  it.each([
    [5, [0, 1, 2, 3, 4, 5, -1, 0, 1]],
    [0, [0, -1, 0, -1]],
    [-1, [-1, -1, -1]],
    [-3, [-1, -1]],
  ])('increaseAdsCount with threshold %i runs %j', (threshold, counters) => {
    const setting = AppSetting.instance;
    setting.adsCount = threshold;
    const seen = counters.map(() => {
      setting.increaseAdsCount();
      return setting.adsCounter;
    });
    expect(seen).toEqual(counters);
    if (threshold < 0) expect(setting.adsCounter >= setting.adsCount).toBe(true);
  });
});

describe('updateSettingApp', () => {
  afterEach(() => AppSetting.reset());

  it('applies a full response', () => {
    updateSettingApp(
      response('{"data":{"review_mode":0,"ads_banner":1,"ads_fullscreen":0,"ads_count":3,"opacity":0.3,"sigmaxy":2.0,"server_media":"http://media.test/m","space":7}}'),
    );
    expect(snapshot()).toEqual({
      opacity: 0.3, sigmaxy: 2, isReviewMode: false, isShowBanner: true, isShowFullscreen: false,
      adsCount: 3, adsCounter: -1, serverMedia: 'http://media.test/m', space: 7,
    });
  });

  it.each([
    ['no "data"', '{"status_code": 200}'],
    ['a null "data"', '{"data": null}'],
    ['an empty "data"', '{"data": {}}'],
  ])('with %s turns banners off, clears server and space, keeps the rest', (_, text) => {
    updateSettingApp(response('{"data":{"review_mode":0,"ads_banner":1,"ads_fullscreen":0,"ads_count":3,"opacity":0.3,"sigmaxy":2.0,"server_media":"X","space":7}}'));
    AppSetting.instance.increaseAdsCount();
    updateSettingApp(response(text));
    expect(snapshot()).toEqual({
      opacity: 0.3, sigmaxy: 2, isReviewMode: false, isShowBanner: false, isShowFullscreen: false,
      adsCount: 3, adsCounter: 0, serverMedia: undefined, space: undefined,
    });
  });

  it.each([
    [{ review_mode: 2 }, { isReviewMode: false }],
    [{ review_mode: 1 }, { isReviewMode: true }],
    [{ ads_banner: 2 }, { isShowBanner: false }],
    [{ ads_fullscreen: 1 }, { isShowFullscreen: true }],
    [{ ads_fullscreen: -1 }, { isShowFullscreen: false }],
  ])('only 1 switches on: %j gives %j', (data, expected) => {
    updateSettingApp(response(JSON.stringify({ data })));
    expect(AppSetting.instance).toMatchObject(expected);
  });

  it.each([
    '{"data":{"ads_count":3,"review_mode":0,"opacity":1}}',
    '{"data":{"ads_count":3,"review_mode":0,"server_media":5}}',
    '{"data":{"ads_count":3,"sigmaxy":"0.5"}}',
    '[{"data":{}}]',
    '{"data":{"ads_count":3',
    '',
  ])('changes nothing when the body %j fails to parse', (text) => {
    const before = snapshot();
    expect(() => updateSettingApp(response(text))).toThrow();
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['an address that does not parse', 'http://['],
    ['a bare word', 'X'],
    ['a relative path', '/media'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:audio/mpeg;base64,AAAA'],
    ['a file address', 'file:///sdcard/x'],
    ['a user and password', 'http://user:secret@media.test/m'],
    ['a query', 'http://media.test/get?f='],
    ['a fragment', 'http://media.test/m#'],
  ])('refuses as the media server %s, with a debug line, and takes every other setting', (_case, address) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    updateSettingApp(response(JSON.stringify({ data: { server_media: address, ads_count: 2 } })));
    expect(AppSetting.instance).toMatchObject({ serverMedia: undefined, adsCount: 2 });
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('server_media refused'))).toHaveLength(1);
    log.mockRestore();
  });

  it('quotes at most 4 KB of a huge body in its debug lines', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    updateSettingApp(response(JSON.stringify({ data: { ads_count: 2 }, padding: 'x'.repeat(1_000_000) })));
    expect(Math.max(...log.mock.calls.map(([line]) => String(line).length))).toBeLessThan(4200);
    log.mockRestore();
  });

  it('accepts "opacity": 1.0 and logs the body before and after parsing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const text = '{"data":{"opacity":1.0}}';
    updateSettingApp(response(text));
    expect(AppSetting.instance.opacity).toBe(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual([`init updateSettingApp${text}`, text]);
    log.mockRestore();
  });

  it('logs the body once when the parse fails', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => updateSettingApp(response('{"data":{"opacity":1}}'))).toThrow(TypeError);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['init updateSettingApp{"data":{"opacity":1}}']);
    log.mockRestore();
  });
});
