/*
 * Runs `entryScriptLink` on small HTML strings and compares the complete header value, so the
 * address and the fixed preload attributes are both pinned. Nothing is served or parsed as a page.
 */
import { describe, expect, it } from 'vitest';
import { entryScriptLink } from './page_preload.ts';

describe('entryScriptLink', () => {
  it.each([
    ['the built page', '<script type="module" crossorigin src="/assets/main-Ab_1.js"></script>', '</assets/main-Ab_1.js>; rel=preload; as=script; crossorigin'],
    ['a classic script before it', '<script src="/a.js"></script><script>x()</script><script type="module" src="/b.js"></script>', '</b.js>; rel=preload; as=script; crossorigin'],
    ['the first of two', '<script type="module" src="/one.js"></script><script type="module" src="/two.js"></script>', '</one.js>; rel=preload; as=script; crossorigin'],
    ['no script', '<!doctype html><title>Velmora</title>', undefined],
    ['an inline module', '<script type="module">import "/x.js";</script>', undefined],
    ['another origin', '<script type="module" src="https://cdn.example/x.js"></script>', undefined],
    ['a scheme-relative address', '<script type="module" src="//cdn.example/x.js"></script>', undefined],
    ['a name that would break the header', '<script type="module" src="/x>;rel=prefetch.js"></script>', undefined],
  ])('%s', (_case, html, link) => {
    // `toBe` also settles the rows without a link: they must give undefined, not an empty string.
    // With two modules, /one.js is expected because the search returns at its first fitting tag.
    expect(entryScriptLink(html)).toBe(link);
  });
});
