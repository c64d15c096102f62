/*
 * Feeds oversized, mistyped and oddly keyed JSON through the record decoders. Texts must come back
 * cut or unchanged, numbers that cannot be held exactly must throw, and long lists must be kept
 * whole or capped depending on the record. Cases are built as JSON text, so parsing is exercised
 * along with decoding.
 */
import { describe, expect, it } from 'vitest';
import { CategoryList } from './category.ts';
import { Dashboard } from './dashboard.ts';
import { cutText, jsonReaders, MAX_TEXT_LENGTH, MAX_TITLE_LENGTH, parseJsonObject } from './json.ts';
import { Media } from './media.ts';
import { SearchSuggestion, MAX_TAGS } from './search_suggestion.ts';

// What a hostile backend may put in its records, and what a record keeps of it.

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
/**
 * The case's fields are spread last, so they can replace the default id and link.
 */
const song = (fields: Record<string, unknown>) => JSON.stringify({ id: 1, link: '/watch?v=abcdefghijk', ...fields });

describe('hostile song records', () => {
  // For the surrogate case, 299 letters plus a two-unit emoji make 301 units; a cut at 300 would
  // split the emoji, so 299 remain. In an object literal __proto__ sets the prototype, which
  // JSON.stringify leaves out, so the replace call puts that key into the text itself.
  it.each([
    ['markup in every text', song({ title: MARKUP, views: MARKUP, author: MARKUP, category: MARKUP }), (m: Media) => expect(m.title).toBe(MARKUP)],
    ['a 1 MB title', song({ title: 'T'.repeat(1_000_000) }), (m: Media) => expect(m.title).toHaveLength(MAX_TITLE_LENGTH)],
    ['a 1 MB artwork address', song({ gallery_name: `https://x.example/${'a'.repeat(1_000_000)}` }), (m: Media) => expect(m.gallery_name).toHaveLength(MAX_TEXT_LENGTH)],
    ['a javascript: artwork address (kept as text; never loaded)', song({ gallery_name: 'javascript:alert(1)' }), (m: Media) => expect(m.gallery_name).toBe('javascript:alert(1)')],
    ['a title cut inside a surrogate pair', song({ title: `${'a'.repeat(MAX_TITLE_LENGTH - 1)}😀` }), (m: Media) => expect(m.title).toBe('a'.repeat(MAX_TITLE_LENGTH - 1))],
    ['a "__proto__" key', song({ __proto__: { title: 'from the prototype' } }).replace('"id"', '"__proto__":{"title":"x"},"id"'), (m: Media) => expect(m.title).toBeUndefined()],
    ['a "constructor" key', song({ constructor: { prototype: { polluted: 1 } } }), (m: Media) => expect(m.id).toBe(1)],
  ])('%s', (_case, text, check) => {
    // parseJsonObject uses just one reader, chosen by the engine, so both are called directly
    // here.
    for (const read of [jsonReaders.native, jsonReaders.script]) {
      const obj = read(text) as Record<string, unknown>;
      check(Media.fromJson(obj));
    }
    // A fresh object would show either key if a read had written it to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });

  it.each([
    ['an id beyond 2^53', '{"id": 9007199254740993}'],
    ['a duration beyond 2^53', '{"duration": 99999999999999999999}'],
    ['an id of 1e400', '{"id": 1e400}'],
  ])('refuses %s', (_case, text) => {
    // As a double, 9007199254740993 would round to 9007199254740992. 1e400 is refused for its
    // exponent, which makes it a real.
    expect(() => Media.fromJson(parseJsonObject(text))).toThrow(TypeError);
  });

  it('reads a page of 100,000 songs whole, each its own record', () => {
    const songs = Array.from({ length: 100_000 }, (_, i) => song({ id: i, title: `Bài ${i}` })).join(',');
    const page = CategoryList.fromJson(parseJsonObject(`{"data":{"data":[${songs}]}}`));
    expect(page.data?.data).toHaveLength(100_000);
    expect(page.data?.data?.[99_999].title).toBe('Bài 99999');
  });

  it('cuts category names like titles, and keeps a screen of keywords', () => {
    const dashboard = Dashboard.fromJson(parseJsonObject(JSON.stringify({ category: [{ name: 'n'.repeat(5000), songs: [] }] })));
    expect(dashboard.category?.[0].name).toHaveLength(MAX_TITLE_LENGTH);
    const tags = SearchSuggestion.fromJson(parseJsonObject(JSON.stringify({ tag: Array(100_000).fill('k'.repeat(1000)) }))).tag;
    expect(tags).toHaveLength(MAX_TAGS);
    expect(tags[0]).toHaveLength(MAX_TITLE_LENGTH);
    // The number follows 200 valid strings, so the type check has to reach beyond them.
    expect(() => SearchSuggestion.fromJson(parseJsonObject(JSON.stringify({ tag: [...Array(200).fill('k'), 5] })))).toThrow(TypeError);
  });

  it('cuts a text only when longer than the bound', () => {
    expect(cutText('abc', 3)).toBe('abc');
    expect(cutText('abcd', 3)).toBe('abc');
  });
});
