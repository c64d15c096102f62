// A Vite plugin for the app's index.html: the first screen paints without waiting for anything but
// the page. The app's stylesheet (the font faces of every subset) is asked for by the app's script
// once it runs, and a stylesheet the page names itself loads without blocking; the page carries inline
// what the splash screen draws before and while the script loads: its backdrop (the picture's own
// colours), and the splash button's own face, the app's bold font cut down to the glyphs of the
// button's text ("Nghe nhạc": from the Latin and the Vietnamese subsets), so the text needs no font
// file. The picture is asked for once the first script has arrived, so that on a slow link the
// script has the link to itself.
import type { Plugin, Rollup } from 'vite';
import { SPLASH_FONT_FAMILY } from '../src/features/splash/splash_font.ts';
import { SPLASH_BACKDROP } from '../src/features/splash/splash_theme.ts';
import { glyphsAsDataUrl } from './splash_font.mjs';

type OutputBundle = Rollup.OutputBundle;
type OutputAsset = Rollup.OutputAsset;

/** The font files the splash button's glyphs are taken from, by the name fontsource gives them. */
const SPLASH_FONT = /^assets\/roboto-(latin|vietnamese)-700-normal-[\w-]+\.woff2$/;
/** The splash picture (public/assets/images), WebP where the browser takes it. */
const SPLASH_PICTURE = { webp: '/assets/images/splash_bg.webp', jpeg: '/assets/images/splash_bg.jpg' };

const isAsset = (chunk: OutputBundle[string]): chunk is OutputAsset => chunk.type === 'asset';
const cssText = (asset: OutputAsset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));

/**
 * The @font-face rules of the stylesheets that use the given font file, renamed to the splash
 * button's family and with the given source (their weight, style and unicode range kept).
 */
function splashFacesFor(bundle: OutputBundle, fontFile: string, source: string): string[] {
  const faces: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (!isAsset(chunk) || !chunk.fileName.endsWith('.css')) continue;
    for (const [face] of cssText(chunk).matchAll(/@font-face\{[^}]*\}/g)) {
      if (!face.includes(`/${fontFile}`)) continue;
      faces.push(
        face.replace(/font-family:[^;}]*/, `font-family:"${SPLASH_FONT_FAMILY}"`).replace(/src:[^;}]*/, `src:url(${source}) format("woff2")`),
      );
    }
  }
  return faces;
}

/** The text of the page's own splash button. */
function bootButtonText(html: string): string {
  const text = /<button[^>]*id="boot-button"[^>]*>([^<]+)<\/button>/.exec(html)?.[1];
  if (!text) throw new Error('index.html has no splash button (id="boot-button") with a text');
  return text;
}

/**
 * Styles of the page before the app's script has drawn: the splash screen of index.html, laid out
 * as the app's own splash screen draws it (picture stretched over the screen, the banner box's
 * space, the button centred below it), so that the app's first draw changes nothing visible.
 */
const BUTTON_GRADIENT_ANGLE = 90 + (Math.atan2(70, 200) * 180) / Math.PI;
const SHELL_STYLE = [
  'html,body,#root{height:100%;margin:0}',
  '.boot-splash{height:100%;display:flex;flex-direction:column;align-items:center;' +
    `background:no-repeat 0 0/100% 100% ${SPLASH_BACKDROP}}`,
  // Set by the page's script once the app's first script has arrived.
  '.boot-picture{background-image:' +
    `image-set(url(${SPLASH_PICTURE.webp}) type("image/webp"),url(${SPLASH_PICTURE.jpeg}) type("image/jpeg")),${SPLASH_BACKDROP}}`,
  '.boot-banner{margin-top:40px;width:300px;height:250px;flex-shrink:0}',
  '.boot-center{flex:1;display:flex;align-items:center;justify-content:center}',
  '.boot-button{min-width:200px;min-height:70px;max-width:calc(100vw - 32px);border:0;padding:0 16px;border-radius:100px;' +
    `background:linear-gradient(${BUTTON_GRADIENT_ANGLE.toFixed(2)}deg,#33CCFF,#FF99CC);` +
    `box-shadow:0 5px 12px rgba(0,0,0,.5);color:#FFFFFF;font:700 1.875rem "${SPLASH_FONT_FAMILY}","Roboto","Noto Sans",system-ui,sans-serif;` +
    '-webkit-tap-highlight-color:transparent;cursor:pointer}',
].join('');

/**
 * The page's entry script is also named by a module preload (id "boot-script", the same request):
 * its load event tells the page's own script that the first script has arrived.
 */
function withEntryPreload(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error("index.html has no entry script for the splash screen's picture to wait for");
  return html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}" id="boot-script">\n    ${entry[0]}`);
}

/**
 * Marks the first screen's script (the page's entry chunk) for the engine to compile whole while it
 * streams in: it holds only what the splash screen runs at once (React and the splash screen), so
 * nothing is left to compile on the page's thread when it runs. The mark must open the file.
 */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

function markFirstScript(bundle: OutputBundle, entryName: string): void {
  const entries = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.name === entryName);
  if (entries.length !== 1) throw new Error(`expected one entry chunk named "${entryName}", found ${entries.length}`);
  const entry = entries[0] as Rollup.OutputChunk;
  if (!entry.code.startsWith(COMPILE_WHOLE)) entry.code = COMPILE_WHOLE + entry.code;
}

/** `entryName`: the build input of index.html (its script is the first screen's). */
export function firstPaintPlugin(entryName = 'main'): Plugin {
  return {
    name: 'velmora-first-paint',
    apply: 'build',
    // After the build's own rewrites of the chunks, which may put code before the mark.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markFirstScript(bundle, entryName);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const fonts = Object.keys(bundle).filter((name) => SPLASH_FONT.test(name)).sort();
        if (fonts.length !== 2) throw new Error(`expected the splash screen's two font files, found: ${fonts.join(', ') || 'none'}`);
        const text = bootButtonText(html);
        const faces: string[] = [];
        for (const font of fonts) {
          const file = bundle[font];
          if (!isAsset(file)) throw new Error(`${font} is not a font file`);
          faces.push(...splashFacesFor(bundle, font, await glyphsAsDataUrl(file.source, text)));
        }
        if (faces.length < fonts.length) throw new Error('no @font-face rule found for the splash screen fonts');

        // The stylesheet loads beside the script and applies once it is there.
        const deferred = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (_link, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" onload="this.onload=null;this.rel='stylesheet'">`,
        );
        const head = [`<style>${SHELL_STYLE}${faces.join('')}</style>`];
        return withEntryPreload(deferred).replace('</title>', `</title>\n    ${head.join('\n    ')}`);
      },
    },
  };
}
