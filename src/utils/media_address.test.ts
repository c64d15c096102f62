/*
 * Checks how a song's address is built from a server address and a file name. The first group
 * compares mediaServerAddress with plain URL resolution, through both its remembered-folder path
 * and its full-parse path, and covers its bare-path fallback. The second passes whole links
 * through songMediaAddress, which takes the id out first.
 */
import { describe, expect, it } from 'vitest';
import { Media } from '../models/media.ts';
import { mediaServerAddress, songMediaAddress } from './media_address.ts';

describe('mediaServerAddress', () => {
  // The folder is parsed once and the file name appended: each case must give the address the
  // whole text parsed gives.
  it.each([
    ['a server', 'http://media.test', 'abcdefghijk', 'http://media.test/abcdefghijk.mp3'],
    ['a server folder', 'http://media.test/files', 'abc_def-123', 'http://media.test/files/abc_def-123.mp3'],
    ['a folder with dot segments', 'http://media.test/a/./b/..', 'abcdefghijk', 'http://media.test/a/abcdefghijk.mp3'],
    ['a server with a query', 'http://media.test/get?from=a', 'abcdefghijk', 'http://media.test/get?from=a/abcdefghijk.mp3'],
    ['a server with a fragment', 'http://media.test/#x', 'abcdefghijk', 'http://media.test/#x/abcdefghijk.mp3'],
    ['a name with a space', 'http://media.test', 'a b', 'http://media.test/a%20b.mp3'],
  ])('%s', (_case, serverMedia, id, address) => {
    expect(mediaServerAddress(id, serverMedia)).toBe(address);
    // This second call finds the folder remembered by the first. With a query, a fragment or a
    // name such as "a b" the shortcut is not taken and the whole text is parsed.
    expect(mediaServerAddress(id, serverMedia)).toBe(new URL(`${serverMedia}/${id}.mp3`, document.baseURI).href);
  });

  it('resolves a relative server against the page, and never throws for a server that is no URL', () => {
    expect(mediaServerAddress('abcdefghijk', '/media')).toBe(new URL('/media/abcdefghijk.mp3', document.baseURI).href);
    // The broken host makes URL parsing throw, which is caught; the blank server below returns
    // earlier, before any parsing.
    expect(mediaServerAddress('abcdefghijk', 'http://[broken')).toBe('/abcdefghijk.mp3');
    expect(mediaServerAddress('abcdefghijk', ' ')).toBe('/abcdefghijk.mp3');
  });
});

describe('links that try to leave the media folder', () => {
  // Has a folder of its own, so an address that climbed out of /files would not match the pattern
  // below.
  const BASE = 'https://media.test/files';
  it.each([
    ['dot segments', '/watch?v=../../admin'],
    ['encoded dot segments', '/watch?v=%2e%2e%2fadmin'],
    ['an encoded slash', 'https://www.youtube.com/watch?v=abc%2Fdefghi'],
    ['a query', '/watch?v=abcdefghij?'],
    ['a fragment', '/watch?v=abcdefghij#'],
    ['a backslash', '/watch?v=abcd\\efghij'],
    ['fullwidth look-alikes', '/watch?v=ａｂｃｄｅｆｇｈｉｊｋ'],
    ['a Cyrillic look-alike', '/watch?v=аbcdefghijk'],
    ['an address of another host', 'https://evil.example/x.mp3'],
    ['a script address', 'javascript:alert(1)//watch?v=abcdefghijk'],
  ])('%s: no address, or one inside the folder', (_case, link) => {
    const address = songMediaAddress(new Media({ link }), BASE);
    // Undefined passes too, so these cases alone would accept a function that never gives an
    // address; the next test rules that out.
    if (address !== undefined) expect(address).toMatch(/^https:\/\/media\.test\/files\/[A-Za-z0-9_-]{11}\.mp3$/);
  });

  it('builds the address of a sound link inside the folder', () => {
    expect(songMediaAddress(new Media({ link: '/watch?v=abcdefghijk' }), BASE)).toBe('https://media.test/files/abcdefghijk.mp3');
  });
});
