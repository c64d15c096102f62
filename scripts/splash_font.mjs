// The splash button's face, cut down to the glyphs of its one text, so the page can carry it inline
// instead of having the phone fetch whole font files before the app's script.
import subsetFont from 'subset-font';

/**
 * The glyphs of `text` found in a font file (WOFF2, TTF or OTF), as a WOFF2 data URL. Hinting is
 * dropped (phone screens do not use it and it is most of the bytes); kerning and marks are kept.
 */
export async function glyphsAsDataUrl(font, text) {
  const subset = await subsetFont(Buffer.from(font), text, { targetFormat: 'woff2', noHinting: true });
  return `data:font/woff2;base64,${subset.toString('base64')}`;
}
