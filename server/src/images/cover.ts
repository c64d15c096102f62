import sharp from 'sharp';
import { SeededRandom, hashText } from '../random.ts';

/** Side of every cover, in pixels: about what a third of a phone's width needs at its pixel density. */
export const COVER_SIZE = 300;

/** The picture formats a cover is sent in: WebP to a browser that takes it, PNG to any other. */
export type CoverFormat = 'webp' | 'png';

export const COVER_TYPES: Record<CoverFormat, string> = { webp: 'image/webp', png: 'image/png' };

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * A song's cover as RGBA pixels: a two-colour gradient with rings or stripes, colours and
 * pattern taken from the video id, so each song has its own look.
 */
function coverPixels(videoId: string, size: number): Buffer {
  const rng = new SeededRandom(hashText(`cover:${videoId}`));
  const hueA = rng.int(0, 359);
  const hueB = (hueA + rng.int(60, 200)) % 360;
  const colourA = hsl(hueA, 0.75, 0.45);
  const colourB = hsl(hueB, 0.8, 0.6);
  const accent = hsl((hueA + 180) % 360, 0.9, 0.85);
  const rings = rng.next() < 0.5;
  const frequency = rng.int(4, 12);
  const angle = rng.next() * Math.PI;
  const cx = size * (0.3 + 0.4 * rng.next());
  const cy = size * (0.3 + 0.4 * rng.next());
  const data = Buffer.alloc(size * size * 4);

  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x * Math.cos(angle) + y * Math.sin(angle)) / (size * 1.42) + 0.5;
      const wave = rings
        ? Math.sin((Math.hypot(x - cx, y - cy) / size) * frequency * 2 * Math.PI)
        : Math.sin(((x + y * 0.5) / size) * frequency * 2 * Math.PI);
      const mark = wave > 0.85 ? 0.55 : 0;
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = colourA[c] * (1 - t) + colourB[c] * t;
        data[i + c] = Math.round(base * (1 - mark) + accent[c] * mark);
      }
      data[i + 3] = 255;
    }
  }
  return data;
}

/** A song's cover, encoded; the same picture in either format. */
export function encodeCover(videoId: string, format: CoverFormat, size = COVER_SIZE): Promise<Buffer> {
  const image = sharp(coverPixels(videoId, size), { raw: { width: size, height: size, channels: 4 } }).removeAlpha();
  return (format === 'webp' ? image.webp({ quality: 80 }) : image.png({ compressionLevel: 9 })).toBuffer();
}
