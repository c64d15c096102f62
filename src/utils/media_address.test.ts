import { describe, expect, it } from 'vitest';
import { mediaServerAddress } from './media_address.ts';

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
    expect(mediaServerAddress(id, serverMedia)).toBe(new URL(`${serverMedia}/${id}.mp3`, document.baseURI).href);
  });

  it('resolves a relative server against the page, and refuses a server that is no URL', () => {
    expect(mediaServerAddress('abcdefghijk', '/media')).toBe(new URL('/media/abcdefghijk.mp3', document.baseURI).href);
    expect(() => mediaServerAddress('abcdefghijk', 'http://[broken')).toThrow(TypeError);
    expect(mediaServerAddress('abcdefghijk', ' ')).toBe('/abcdefghijk.mp3');
  });
});
