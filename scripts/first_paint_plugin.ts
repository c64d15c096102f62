// A Vite plugin for the app's index.html: the first screen paints without waiting for anything but
// the page. The app's stylesheet (the font faces of every subset) loads without blocking; the page
// carries inline what the splash screen draws before and while the script loads: the picture, and the
// faces of the bold font subsets of its button text ("Nghe nhạc": Latin and Vietnamese), which are
// preloaded. Text shows in a fallback font until a face arrives (font-display: swap).
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputAsset = Rollup.OutputAsset;

/** The font files the splash screen's text needs, by the name fontsource gives them. */
const SPLASH_FONT = /^assets\/roboto-(latin|vietnamese)-700-normal-[\w-]+\.woff2$/;
/** The splash picture (public/assets/images), WebP where the browser takes it. */
const SPLASH_PICTURE = { webp: '/assets/images/splash_bg.webp', jpeg: '/assets/images/splash_bg.jpg' };

const isAsset = (chunk: OutputBundle[string]): chunk is OutputAsset => chunk.type === 'asset';
const cssText = (asset: OutputAsset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));

/** The @font-face rules of the stylesheets that use the given font file, with only their woff2 source. */
function fontFacesFor(bundle: OutputBundle, fontFile: string): string[] {
  const faces: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (!isAsset(chunk) || !chunk.fileName.endsWith('.css')) continue;
    for (const [face] of cssText(chunk).matchAll(/@font-face\{[^}]*\}/g)) {
      if (!face.includes(`/${fontFile}`)) continue;
      faces.push(face.replace(/src:[^;}]*/, `src:url(/${fontFile}) format("woff2")`));
    }
  }
  return faces;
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
    'background:no-repeat 0 0/100% 100% ' +
    `image-set(url(${SPLASH_PICTURE.webp}) type("image/webp"),url(${SPLASH_PICTURE.jpeg}) type("image/jpeg"))}`,
  '.boot-banner{margin-top:40px;width:300px;height:250px;flex-shrink:0}',
  '.boot-center{flex:1;display:flex;align-items:center;justify-content:center}',
  '.boot-button{width:200px;height:70px;border:0;padding:0;border-radius:100px;' +
    `background:linear-gradient(${BUTTON_GRADIENT_ANGLE.toFixed(2)}deg,#33CCFF,#FF99CC);` +
    'box-shadow:0 5px 12px rgba(0,0,0,.5);color:#FFFFFF;font:700 30px "Roboto","Noto Sans",system-ui,sans-serif;' +
    '-webkit-tap-highlight-color:transparent;cursor:pointer}',
].join('');

export function firstPaintPlugin(): Plugin {
  return {
    name: 'velmora-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const fonts = Object.keys(bundle).filter((name) => SPLASH_FONT.test(name)).sort();
        if (fonts.length !== 2) throw new Error(`expected the splash screen's two font files, found: ${fonts.join(', ') || 'none'}`);
        const faces = fonts.flatMap((font) => fontFacesFor(bundle, font));
        if (faces.length < fonts.length) throw new Error('no @font-face rule found for the splash screen fonts');

        // The stylesheet loads beside the script and applies once it is there.
        const deferred = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (_link, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" onload="this.onload=null;this.rel='stylesheet'">`,
        );
        const head = [
          `<link rel="preload" as="image" href="${SPLASH_PICTURE.webp}" type="image/webp" fetchpriority="high">`,
          ...fonts.map((font) => `<link rel="preload" as="font" type="font/woff2" href="/${font}" crossorigin>`),
          `<style>${SHELL_STYLE}${faces.join('')}</style>`,
        ];
        return deferred.replace('</title>', `</title>\n    ${head.join('\n    ')}`);
      },
    },
  };
}
