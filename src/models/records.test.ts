/*
 * Checks how response bodies become typed records, and which bodies are refused. Most cases send
 * JSON text through parseJsonObject and then a model's fromJson, so parsing and field reading are
 * tested as a pair; the later blocks test the parsers themselves, running the same cases against
 * two of them. Much of the strictness rests on numbers keeping their written form, since 5 and 5.0
 * count as different input. Many rejections also check that the message names the path of the
 * offending key.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingModel } from './app_setting.ts';
import { CategoryList, Links } from './category.ts';
import { Dashboard } from './dashboard.ts';
import { isLosslessNumber } from 'lossless-json';
import { jsonReaders, parseJsonObject, parsesNatively } from './json.ts';
import { Media } from './media.ts';
import { SearchSuggestion } from './search_suggestion.ts';
import { SongSearch } from './song_search.ts';
import { Token } from './token.ts';

const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
/**
 * Goes through parseJsonObject rather than plain JSON.parse, which would turn 5.0 into 5 before a
 * reader could tell them apart.
 */
const decode = <T>(text: string, fromJson: (o: Record<string, unknown>) => T): T => fromJson(parseJsonObject(text));

describe('Media.fromJson', () => {
  it('fills the text defaults and leaves every other field absent', () => {
    const song = decode(`{"id": 5, "title": "A", "link": "${LINK}"}`, Media.fromJson);
    expect(song).toMatchObject({ id: 5, title: 'A', link: LINK, author: '', description: '', keywords: '', release_date: '' });
    // toMatchObject passes over keys it is not given, so this loop is what shows that the optional
    // fields got no default.
    for (const key of ['views', 'thumbnail', 'gallery_name', 'duration', 'category', 'status', 'status_space', 'app_name'] as const) {
      expect(song[key]).toBeUndefined();
    }
  });

  // The odd values are deliberate: the spaces in " g " are not trimmed, the link is not checked as
  // an address, and 0 and -1 must not be mistaken for absent values.
  it('takes every key of a full song as it comes', () => {
    const song = decode(
      `{"id": 1, "title": "T", "views": "1.2K", "author": "Au", "thumbnail": "th", "gallery_name": " g ", "description": "D",
        "duration": 215, "keywords": "k", "release_date": "2024", "category": "House", "link": "not a url",
        "status": 0, "status_space": -1, "app_name": 3}`,
      Media.fromJson,
    );
    expect(song.toJson()).toEqual({
      id: 1, title: 'T', views: '1.2K', author: 'Au', thumbnail: 'th', gallery_name: ' g ', description: 'D',
      duration: 215, keywords: 'k', release_date: '2024', category: 'House', link: 'not a url',
      status: 0, status_space: -1, app_name: 3,
    });
  });

  // The result depends on the field: a null id stays undefined, while a null author falls back to
  // the empty string like a missing one.
  it('treats null like a missing key', () => {
    const song = decode('{"id": null, "author": null, "duration": null}', Media.fromJson);
    expect(song.id).toBeUndefined();
    expect(song.author).toBe('');
  });

  // An integer is judged by how it is written, so 5.0 and 5e0 fail although both equal 5. No text
  // is converted to a number or the reverse. For the repeated id the last value counts: the valid
  // 5 is dropped and the string "5" is what gets refused.
  it.each([
    ['{"id": 5.0}', /"id": expected an integer, found a real number/],
    ['{"id": 5e0}', /"id"/],
    ['{"id": "5"}', /"id": expected an integer, found a string/],
    ['{"duration": "215"}', /"duration": expected an integer, found a string/],
    ['{"title": 7}', /"title": expected a string, found an integer/],
    ['{"author": false}', /"author": expected a string, found a boolean/],
    ['{"link": ["x"]}', /"link": expected a string, found an array/],
    ['{"status": {}}', /"status": expected an integer, found an object/],
    ['{"app_name": 12345678901234567890}', /"app_name": expected an integer, found an integer beyond 2\^53/],
    ['{"id": 5, "id": "5"}', /"id": expected an integer, found a string/],
  ])('rejects %s', (text, message) => {
    // Each toThrow checks one thing, the error class or the message, so the text is decoded twice.
    expect(() => decode(text, Media.fromJson)).toThrow(TypeError);
    expect(() => decode(text, Media.fromJson)).toThrow(message);
  });

  // A row map holds ordinary JavaScript numbers that never went through the JSON parser, so the
  // readers must accept those too. Here the value itself decides: 215 passes as an integer and 2.5
  // does not.
  it('rebuilds a song from a library row map, ignoring extra columns', () => {
    const song = Media.fromJson({ id: 7, title: 'R', duration: 215, author: 'A', thumbnail: null, libraryId: 3, status: null });
    expect(song).toMatchObject({ id: 7, title: 'R', duration: 215, author: 'A', thumbnail: undefined, status: undefined });
    expect(() => Media.fromJson({ duration: 2.5 })).toThrow(/"duration"/);
  });
});

describe('page envelopes', () => {
  // Two levels are both called "data": the outer one is the page, the inner one its songs. Either
  // may be missing here without an error, unlike in a search body.
  it('gives an absent song list when the page has no "data"', () => {
    const list = decode('{"data": {"current_page": 1}}', CategoryList.fromJson);
    expect(list.data?.current_page).toBe(1);
    expect(list.data?.data).toBeUndefined();
    expect(decode('{}', CategoryList.fromJson).data).toBeUndefined();
  });

  it('reads a full page with its songs and links in order', () => {
    const list = decode(
      `{"status_code": 200, "server_media": "m", "data": {"current_page": 2, "total": 120, "per_page": 50, "from": 51, "to": 100,
        "last_page": 3, "path": "p", "first_page_url": "f", "last_page_url": "l", "next_page_url": "n", "prev_page_url": null,
        "data": [{"id": 1}, {"id": 2}], "links": [{"url": null, "label": 3, "active": false}, {"url": "u", "label": "Next", "active": true}]}}`,
      CategoryList.fromJson,
    );
    expect(list.data?.data?.map((s) => s.id)).toEqual([1, 2]);
    expect(list.data).toMatchObject({ current_page: 2, total: 120, next_page_url: 'n', prev_page_url: undefined });
    // Checks the conversions as well as the order: a null url becomes undefined and the numeric
    // label 3 becomes the text "3".
    expect(list.data?.links?.map((l) => [l.url, l.label, l.active])).toEqual([
      [undefined, '3', false],
      ['u', 'Next', true],
    ]);
  });

  // One bad value fails the whole page instead of dropping a song. The message carries the full
  // path with a zero-based index, so a bad duration in the second song is reported as
  // data.data[1].duration.
  it.each([
    ['{"data": {"data": [{"id": 1}, {"duration": "215"}]}}', /"data\.data\[1\]\.duration": expected an integer/],
    ['{"data": {"data": [{"id": 1}, 2]}}', /"data\.data\[1\]": expected an object, found an integer/],
    ['{"data": {"data": {"id": 1}}}', /"data\.data": expected an array of objects/],
    ['{"data": []}', /"data": expected an object, found an array/],
    ['{"data": {"total": "120"}}', /"data\.total"/],
    ['{"data": {"links": [{"url": 1}]}}', /"data\.links\[0\]\.url"/],
    ['{"data": {"next_page_url": 2}}', /"data\.next_page_url"/],
  ])('rejects the whole page %s', (text, message) => {
    expect(() => decode(text, CategoryList.fromJson)).toThrow(message);
  });

  // A label is never refused: a string is kept as it is, HTML entities included, and anything else
  // becomes its JSON text. A missing label therefore reads as the word "null", not as an empty
  // string.
  it.each([
    [{ label: 3 }, '3'],
    [{ label: 2.50 }, '2.50'],
    [{ label: '&laquo; Previous' }, '&laquo; Previous'],
    [{}, 'null'],
    [{ label: null }, 'null'],
    [{ label: true }, 'true'],
    [{ label: { a: [1, 'x'] } }, '{"a":[1,"x"]}'],
  ])('turns the links label %j into text', (obj, label) => {
    // JSON.stringify writes 2.50 as 2.5, so the replace puts the trailing zero back into the text
    // before it is parsed. The other rows do not contain 2.5 and pass through unchanged.
    expect(decode(JSON.stringify(obj).replace('2.5', '2.50'), Links.fromJson).label).toBe(label);
  });

  it('reads the dashboard categories in order; an absent key gives an absent list', () => {
    const dashboard = decode('{"category": [{"name": "House", "songs": [{"id": 1}]}, {"name": "EDM"}], "status_code": 1}', Dashboard.fromJson);
    expect(dashboard.category?.map((c) => c.name)).toEqual(['House', 'EDM']);
    expect(dashboard.category?.[0].songs?.[0].id).toBe(1);
    expect(dashboard.category?.[1].songs).toBeUndefined();
    expect(decode('{}', Dashboard.fromJson).category).toBeUndefined();
    // The path is built through both lists, so a wrong id deep inside a category can still be
    // located.
    expect(() => decode('{"category": [{"songs": [{"id": 1.5}]}]}', Dashboard.fromJson)).toThrow(/"category\[0\]\.songs\[0\]\.id"/);
  });
});

describe('SongSearch.fromJson', () => {
  // The number 2, an object and the bad "links": 5 all pass, because the two addresses are stored
  // unread and links is not looked at. On the way out, the 1.0 kept as written inside
  // prev_page_url becomes the plain number 1.
  it('requires the page and its song list, takes the page addresses untyped and ignores links', () => {
    const search = decode('{"data": {"data": [{"id": 4}], "next_page_url": 2, "prev_page_url": {"x": 1.0}, "links": 5}}', SongSearch.fromJson);
    expect(search.data.data.map((s) => s.id)).toEqual([4]);
    expect(search.data.toJson()).toMatchObject({ next_page_url: 2, prev_page_url: { x: 1 } });
    // The two required levels fail separately: an empty body lacks the page, and an empty page
    // lacks its song list. An empty song list is accepted, so the last case fails on status_code
    // alone.
    expect(() => decode('{}', SongSearch.fromJson)).toThrow(/"data": expected an object, found nothing/);
    expect(() => decode('{"data": {}}', SongSearch.fromJson)).toThrow(/"data\.data": expected an array of objects, found nothing/);
    expect(() => decode('{"data": {"data": []}, "status_code": "200"}', SongSearch.fromJson)).toThrow(/"status_code"/);
  });
});

describe('SearchSuggestion.fromJson', () => {
  it.each([
    ['{"tag": ["a", "b"], "message": "ok"}', ['a', 'b']],
    ['{"tag": []}', []],
  ])('reads %s', (text, tags) => {
    expect(decode(text, SearchSuggestion.fromJson).tag).toEqual(tags);
  });

  // The pattern has no closing quote, so it matches a message about the key itself as well as one
  // whose path goes on to an element, such as tag[1].
  it.each(['{}', '{"tag": null}', '{"tag": ["a", 1]}', '{"tag": "a"}'])('rejects %s', (text) => {
    expect(() => decode(text, SearchSuggestion.fromJson)).toThrow(/"tag/);
  });
});

describe('Token.fromJson', () => {
  // The lifetime must arrive as the string "3600"; the number 3600 is refused, not converted.
  it('needs both values as strings', () => {
    expect(decode('{"access_token": "abc", "expires_in": "3600"}', Token.fromJson)).toMatchObject({ accessToken: 'abc', expiresIn: '3600' });
    expect(() => decode('{"access_token": "abc", "expires_in": 3600}', Token.fromJson)).toThrow(/"expires_in": expected a string, found an integer/);
    expect(() => decode('{"expires_in": "3600"}', Token.fromJson)).toThrow(/"access_token"/);
  });
});

describe('AppSettingModel.fromJson', () => {
  // The two real-valued settings, opacity and sigmaxy, are written with a fraction or an exponent,
  // so 2e0 is accepted and comes out as 2. The remaining numbers are plain integers.
  it('reads every key of the settings', () => {
    const model = decode(
      '{"status_code": 200, "data": {"review_mode": 0, "ads_banner": 1, "ads_fullscreen": 0, "ads_count": 3, "opacity": 0.3, "sigmaxy": 2e0, "space": 4, "space_apple": 5, "server_media": "X"}}',
      AppSettingModel.fromJson,
    );
    expect(model.data?.toJson()).toEqual({
      review_mode: 0, ads_banner: 1, ads_fullscreen: 0, ads_count: 3, opacity: 0.3, sigmaxy: 2, space: 4, space_apple: 5, server_media: 'X',
    });
    // A null "data" counts as absent, whereas the string "x" in the same place is refused in the
    // table below.
    expect(decode('{"data": null}', AppSettingModel.fromJson).data).toBeUndefined();
  });

  // The integer rule also works in reverse: a real-valued setting refuses 1 or 0 written without a
  // fraction, just as an integer setting refuses 1.0. A boolean does not stand in for 0 or 1.
  it.each([
    '{"data": {"opacity": 1}}',
    '{"data": {"sigmaxy": 0}}',
    '{"data": {"opacity": "0.5"}}',
    '{"data": {"review_mode": 1.0}}',
    '{"data": {"ads_banner": true}}',
    '{"data": {"space_apple": "1"}}',
    '{"data": {"server_media": 1}}',
    '{"data": "x"}',
    '{"status_code": 2.0}',
  ])('rejects %s', (text) => {
    expect(() => decode(text, AppSettingModel.fromJson)).toThrow(TypeError);
  });

  // The counterpart of the refused "opacity": 1 above: the same value passes once it is written as
  // a real number.
  it('accepts "opacity": 1.0', () => {
    expect(decode('{"data": {"opacity": 1.0}}', AppSettingModel.fromJson).data?.opacity).toBe(1);
  });
});

// Both readers run the same cases, so either can replace the other without a change in what the
// models receive.
describe.each([
  ['the engine', jsonReaders.native],
  ['lossless-json', jsonReaders.script],
])('JSON read by %s', (_name, read) => {
  // Returns the digits as they stood in the text. A value that became an ordinary number gives a
  // marker string instead, so the comparison fails with a readable message.
  const numberText = (value: unknown) => (isLosslessNumber(value) ? value.value : `not a number: ${String(value)}`);

  // Ordinary number parsing would damage these samples: 1.0 loses its fraction, 1e400 overflows to
  // Infinity, and 12345678901234567890 is rounded because it lies beyond 2^53.
  it('keeps every number as written, at any depth', () => {
    const value = read('{"a": 1.0, "b": [-0, 1e400, 12345678901234567890], "c": {"d": 5}}') as {
      a: unknown;
      b: unknown[];
      c: { d: unknown };
    };
    expect([value.a, ...value.b, value.c.d].map(numberText)).toEqual(['1.0', '-0', '1e400', '12345678901234567890', '5']);
    expect(numberText(read('7'))).toBe('7');
  });

  // The repeats change form as well as value: 1 then 2.5, 5.0 then 7, and a number then an object.
  // The kept number must carry its own text, not that of the value it replaced.
  it('keeps the last value of a repeated key, the kept number as written', () => {
    const value = read('{"a": 1, "a": 2.5, "b": {"c": 5.0, "c": 7}, "d": 3, "d": {"x": 1.0}}') as Record<string, unknown>;
    expect(numberText(value.a)).toBe('2.5');
    expect(numberText((value.b as Record<string, unknown>).c)).toBe('7');
    expect(numberText((value.d as Record<string, unknown>).x)).toBe('1.0');
  });

  // Assigning to __proto__ on an ordinary object would change its prototype instead of adding a
  // key. The checks therefore look at both sides: the key is listed, and the prototype is still
  // Object.prototype.
  it('keeps strings, booleans and null, and a "__proto__" key as a plain key', () => {
    const value = read('{"s": "Nhạc \\u0110", "t": true, "n": null, "__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(value).toMatchObject({ s: 'Nhạc Đ', t: true, n: null });
    expect(Object.keys(value)).toContain('__proto__');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // The empty text counts as malformed too, not as an absent body.
  it.each(['{"a": ', '{a: 1}', "{'a': 1}", '[1,]', ''])('rejects %j with a SyntaxError', (text) => {
    expect(() => read(text)).toThrow(SyntaxError);
  });
});

describe('parseJsonObject', () => {
  // This depends on the engine that runs the tests: on one that does not keep number text it
  // fails, even if the other reader works.
  it('reads with the engine where the engine keeps the numbers as written', () => {
    expect(parsesNatively).toBe(true);
  });


  // Each of these is well-formed JSON, so the class of the error tells a body of the wrong shape
  // from text that cannot be parsed.
  it.each(['[]', '"x"', '1', 'null', 'true'])('rejects the non-object body %s with a TypeError', (text) => {
    expect(() => parseJsonObject(text)).toThrow(TypeError);
  });

  it('rejects malformed text with a SyntaxError', () => {
    expect(() => parseJsonObject('{"a": ')).toThrow(SyntaxError);
  });

  // The later "data" replaces the earlier one whole and is not merged with it: ads_count is 2, and
  // server_media from the first object is gone. In the song, the string id is never judged because
  // 9 follows it.
  it('keeps the last value of a repeated key, at any depth', () => {
    const body = parseJsonObject('{"data": {"ads_count": 3, "ads_count": 7, "server_media": "A"}, "data": {"ads_count": 2}}');
    expect(AppSettingModel.fromJson(body).data).toMatchObject({ ads_count: 2, server_media: undefined });
    const song = decode('{"id": "x", "title": "A", "id": 9, "title": "B"}', Media.fromJson);
    expect(song).toMatchObject({ id: 9, title: 'B' });
  });
});
