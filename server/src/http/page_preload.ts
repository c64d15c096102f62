/**
 * The `Link` header that has the browser ask for the page's first script as soon as the page's
 * answer arrives, before the page is parsed: the page's module script of its own origin (the first
 * such), preloaded as the module request it will make (same-origin CORS). None for a page without.
 */
export function entryScriptLink(html: string): string | undefined {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype="module"/i.test(tag)) continue;
    const src = /\bsrc="(\/[\w\-./]+\.js)"/.exec(tag)?.[1];
    if (src !== undefined && !src.startsWith('//')) return `<${src}>; rel=preload; as=script; crossorigin`;
  }
  return undefined;
}
