// Draws the app's packaged pictures (splash background, app icons, default song artwork) on a
// canvas in headless Chromium and writes them under public/. Run once after changing a drawing:
//   node scripts/make_app_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { repoRoot } from './build.mjs';
import { chromiumArgs, findChromium, isRoot } from './find_chromium.mjs';

/**
 * Each entry is one job handed to drawAll: `draw` must be a key of its `drawings` table, `type`
 * picks the encoder, and `file` is taken from the repository root.
 */
const outputs = [
  { file: 'public/assets/images/splash_bg.jpg', draw: 'splash', width: 1080, height: 1920, type: 'image/jpeg' },
  // The same picture for browsers that take WebP (a third of the bytes); the splash screen picks it.
  { file: 'public/assets/images/splash_bg.webp', draw: 'splash', width: 1080, height: 1920, type: 'image/webp' },
  { file: 'public/icons/icon-192.png', draw: 'icon', width: 192, height: 192, type: 'image/png' },
  { file: 'public/icons/icon-512.png', draw: 'icon', width: 512, height: 512, type: 'image/png' },
  { file: 'public/icons/icon-maskable-512.png', draw: 'maskable', width: 512, height: 512, type: 'image/png' },
  { file: 'public/assets/images/default_icon_round.png', draw: 'round', width: 256, height: 256, type: 'image/png' },
  { file: 'public/assets/images/default_icon.png', draw: 'square', width: 300, height: 300, type: 'image/png' },
];

// Runs in the page: every drawing is a function of (context, width, height).
/* global document */
function drawAll(job) {
  // A seeded generator in place of Math.random, so a rerun draws the same picture. The seed starts
  // afresh in each drawAll call, which is why the JPEG and WebP splash jobs get the same discs and
  // crowd. The product stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits; the
  // result is at least 0 and below 1.
  const rand = (() => {
    let seed = 20240611;
    return () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 4294967296;
    };
  })();

  function splash(g, w, h) {
    const base = g.createLinearGradient(0, 0, 0, h);
    base.addColorStop(0, '#12002B');
    base.addColorStop(0.45, '#2A0845');
    base.addColorStop(0.8, '#0B0320');
    base.addColorStop(1, '#000000');
    g.fillStyle = base;
    g.fillRect(0, 0, w, h);

    // Colours add up from here on, so crossing beams and discs brighten each other. The mode holds
    // until it is set back before the crowd.
    g.globalCompositeOperation = 'lighter';
    // Light beams from the rig at the top.
    const beams = [
      { x: 0.12, angle: 0.32, colour: '255, 64, 200' },
      { x: 0.35, angle: 0.12, colour: '51, 204, 255' },
      { x: 0.5, angle: -0.05, colour: '170, 90, 255' },
      { x: 0.65, angle: -0.15, colour: '255, 153, 204' },
      { x: 0.88, angle: -0.34, colour: '51, 204, 255' },
    ];
    // Each beam is drawn in its own turned coordinates, starting 20 px above the picture: 16 px
    // wide at the rig and 0.22 of the width at its far end (about 238 px of 1080). The save and
    // restore keep the turn and the blur from reaching the next beam.
    for (const beam of beams) {
      g.save();
      g.translate(beam.x * w, -20);
      g.rotate(beam.angle);
      const length = h * 1.05;
      const spread = w * 0.22;
      const light = g.createLinearGradient(0, 0, 0, length);
      light.addColorStop(0, `rgba(${beam.colour}, 0.55)`);
      light.addColorStop(0.5, `rgba(${beam.colour}, 0.16)`);
      light.addColorStop(1, `rgba(${beam.colour}, 0)`);
      g.fillStyle = light;
      g.filter = 'blur(18px)';
      g.beginPath();
      g.moveTo(-8, 0);
      g.lineTo(8, 0);
      g.lineTo(spread / 2, length);
      g.lineTo(-spread / 2, length);
      g.closePath();
      g.fill();
      g.restore();
    }
    g.filter = 'none';

    // Bokeh: soft discs of light.
    const colours = ['51, 204, 255', '255, 153, 204', '255, 64, 200', '190, 120, 255', '255, 220, 160'];
    // Each disc takes five numbers from rand in a fixed order. One call more or fewer here shifts
    // every later disc and the crowd too. At a width of 1080 the radius runs from about 16 to 81
    // px.
    for (let i = 0; i < 70; i++) {
      const x = rand() * w;
      const y = h * (0.15 + rand() * 0.8);
      const r = w * (0.015 + rand() * 0.06);
      const colour = colours[Math.floor(rand() * colours.length)];
      const alpha = 0.08 + rand() * 0.22;
      const disc = g.createRadialGradient(x, y, 0, x, y, r);
      disc.addColorStop(0, `rgba(${colour}, ${alpha})`);
      disc.addColorStop(0.7, `rgba(${colour}, ${alpha * 0.8})`);
      disc.addColorStop(1, `rgba(${colour}, 0)`);
      g.fillStyle = disc;
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }

    // Haze over the dance floor.
    const haze = g.createRadialGradient(w / 2, h * 1.05, 0, w / 2, h * 1.05, h * 0.55);
    haze.addColorStop(0, 'rgba(255, 120, 220, 0.35)');
    haze.addColorStop(1, 'rgba(255, 120, 220, 0)');
    g.fillStyle = haze;
    g.fillRect(0, 0, w, h);
    // Back to normal painting: black added in 'lighter' mode changes nothing, so the crowd and the
    // vignette would not show.
    g.globalCompositeOperation = 'source-over';

    // Crowd silhouette along the bottom: heads on shoulders, a few raised arms.
    g.fillStyle = 'rgba(0, 0, 0, 0.92)';
    g.strokeStyle = 'rgba(0, 0, 0, 0.92)';
    g.lineCap = 'round';
    // Starts left of the picture and runs past its right edge, so that bodies are cut off at both
    // sides instead of leaving a margin.
    let x = -w * 0.02;
    while (x < w * 1.02) {
      const headR = w * (0.022 + rand() * 0.01);
      const headY = h * (0.875 + rand() * 0.04);
      const shoulderW = headR * 3.6;
      g.beginPath();
      g.arc(x, headY, headR, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      // Going from PI to 0 clockwise draws the upper half of the ellipse, the shoulders; the two
      // lines then carry the body down to the bottom edge.
      g.ellipse(x, headY + headR * 3.2, shoulderW / 2, headR * 2.2, 0, Math.PI, 0);
      g.lineTo(x + shoulderW / 2, h);
      g.lineTo(x - shoulderW / 2, h);
      g.closePath();
      g.fill();
      if (rand() < 0.3) {
        const side = rand() < 0.5 ? -1 : 1;
        g.lineWidth = headR * 0.9;
        g.beginPath();
        g.moveTo(x + side * shoulderW * 0.4, headY + headR * 2);
        g.lineTo(x + side * shoulderW * (0.55 + rand() * 0.3), headY - headR * (3 + rand() * 2));
        g.stroke();
      }
      x += shoulderW * (0.75 + rand() * 0.2);
    }
    // A solid strip over the lowest 1.5%, whatever gaps the random steps have left between the
    // bodies.
    g.fillRect(0, h * 0.985, w, h * 0.015);

    // Clear up to 0.4 of the width from the centre, then darker outwards. At 1080x1920 the
    // gradient runs from 432 to 1440 px and a corner lies about 1101 px out, so corners get
    // roughly 0.37 black, not the full 0.55.
    const vignette = g.createRadialGradient(w / 2, h / 2, w * 0.4, w / 2, h / 2, h * 0.75);
    vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
    vignette.addColorStop(1, 'rgba(0, 0, 0, 0.55)');
    g.fillStyle = vignette;
    g.fillRect(0, 0, w, h);
  }

  function gradientBackground(g, w, h) {
    const bg = g.createLinearGradient(0, 0, w, h);
    bg.addColorStop(0, '#33CCFF');
    bg.addColorStop(0.55, '#9B6BFF');
    bg.addColorStop(1, '#FF99CC');
    g.fillStyle = bg;
    g.fillRect(0, 0, w, h);
  }

  // Draws a record around (cx, cy). With `hole` false the centre dot is left out, for the icons
  // that put a note there. The shadow is set inside save and restore so that it falls from the
  // disc alone and not from the grooves, shine and label.
  function vinyl(g, cx, cy, r, hole = true) {
    g.save();
    g.shadowColor = 'rgba(0, 0, 0, 0.45)';
    g.shadowBlur = r * 0.12;
    g.shadowOffsetY = r * 0.05;
    g.fillStyle = '#111118';
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    g.fill();
    g.restore();
    g.strokeStyle = 'rgba(255, 255, 255, 0.07)';
    g.lineWidth = Math.max(1, r * 0.012);
    // Nine grooves, from 0.45 to 0.93 of the radius, which keeps them outside the label (0.34) and
    // inside the rim.
    for (let k = 0.45; k < 0.97; k += 0.06) {
      g.beginPath();
      g.arc(cx, cy, r * k, 0, Math.PI * 2);
      g.stroke();
    }
    const shine = g.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
    shine.addColorStop(0.3, 'rgba(255, 255, 255, 0)');
    shine.addColorStop(0.5, 'rgba(255, 255, 255, 0.16)');
    shine.addColorStop(0.7, 'rgba(255, 255, 255, 0)');
    g.fillStyle = shine;
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    g.fill();
    const label = g.createLinearGradient(cx - r * 0.35, cy - r * 0.35, cx + r * 0.35, cy + r * 0.35);
    label.addColorStop(0, '#FF99CC');
    label.addColorStop(1, '#33CCFF');
    g.fillStyle = label;
    g.beginPath();
    g.arc(cx, cy, r * 0.34, 0, Math.PI * 2);
    g.fill();
    if (!hole) return;
    g.fillStyle = '#111118';
    g.beginPath();
    g.arc(cx, cy, r * 0.05, 0, Math.PI * 2);
    g.fill();
  }

  function note(g, cx, cy, size) {
    // A beamed pair of eighth notes.
    g.save();
    g.fillStyle = '#FFFFFF';
    g.shadowColor = 'rgba(0, 0, 0, 0.35)';
    g.shadowBlur = size * 0.08;
    g.shadowOffsetY = size * 0.03;
    const headRx = size * 0.16;
    const headRy = size * 0.12;
    const left = cx - size * 0.32;
    const right = cx + size * 0.28;
    const bottom = cy + size * 0.32;
    const stem = size * 0.06;
    for (const [x, y] of [
      [left, bottom],
      [right, bottom - size * 0.1],
    ]) {
      g.beginPath();
      g.ellipse(x, y, headRx, headRy, -0.4, 0, Math.PI * 2);
      g.fill();
      // The stem's right side lines up with the head's rightmost radius, and it rises 0.62 of the
      // size from the head's centre.
      g.fillRect(x + headRx - stem, y - size * 0.62, stem, size * 0.62);
    }
    // The beam's upper corners meet the stem tops: 0.62 above `bottom` on the left and 0.72 on the
    // right, whose head sits 0.1 higher. Change the stem height and these offsets must follow.
    g.beginPath();
    g.moveTo(left + headRx - stem, bottom - size * 0.62);
    g.lineTo(right + headRx, bottom - size * 0.72);
    g.lineTo(right + headRx, bottom - size * 0.58);
    g.lineTo(left + headRx - stem, bottom - size * 0.48);
    g.closePath();
    g.fill();
    g.restore();
  }

  const drawings = {
    splash,
    icon(g, w, h) {
      gradientBackground(g, w, h);
      vinyl(g, w * 0.5, h * 0.5, w * 0.36, false);
      note(g, w * 0.5, h * 0.5, w * 0.26);
    },
    // Drawn smaller than the plain icon because launchers crop maskable icons to their own shape:
    // the record's radius of 0.28 of the width stays inside the 0.4 safe circle.
    maskable(g, w, h) {
      gradientBackground(g, w, h);
      vinyl(g, w * 0.5, h * 0.5, w * 0.28, false);
      note(g, w * 0.5, h * 0.5, w * 0.2);
    },
    // The clip leaves the corners transparent, so this drawing needs a format with alpha, such as
    // PNG.
    round(g, w, h) {
      g.save();
      g.beginPath();
      g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
      g.clip();
      gradientBackground(g, w, h);
      vinyl(g, w * 0.5, h * 0.5, w * 0.42);
      g.restore();
    },
    square(g, w, h) {
      gradientBackground(g, w, h);
      note(g, w * 0.5, h * 0.52, w * 0.5);
    },
  };

  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const g = canvas.getContext('2d');
  drawings[job.draw](g, job.width, job.height);
  // The quality of 0.86 counts for JPEG and WebP; PNG ignores it.
  return canvas.toDataURL(job.type, 0.86);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
/**
 * Chromium does not start with its sandbox when run as root, so the sandbox is on only for other
 * users.
 */
const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true, chromiumSandbox: !isRoot() });
try {
  const page = await browser.newPage();
  for (const job of outputs) {
    // Playwright sends the function's source to the page, so drawAll can use its argument and the
    // page's globals but nothing from this module; its helpers must stay inside it.
    const dataUrl = await page.evaluate(drawAll, job);
    const target = path.join(repoRoot, job.file);
    mkdirSync(path.dirname(target), { recursive: true });
    // The bytes are the base64 text after the comma of "data:image/png;base64,...".
    writeFileSync(target, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`wrote ${job.file}`);
  }
} finally {
  // Also runs when a drawing or a write fails, so no browser process is left behind.
  await browser.close();
}
