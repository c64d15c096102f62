// What the app build does after Vite has written dist/: the service worker learns the files of this
// version (and a version id taken from their contents), and every text file gets Brotli and gzip
// twins (name.br, name.gz) that the demo service hands to browsers that accept them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** The text the service worker carries until the build writes its manifest in. */
export const MANIFEST_PLACEHOLDER = '__VELMORA_BUILD_MANIFEST__';
const SERVICE_WORKER = 'sw.js';

/** Files worth compressing: text (and WebAssembly, which shrinks by half). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|wasm)$/;
/** Smaller than this, the compressed twin saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

/** Every file under dir, as forward-slash paths relative to it, sorted. */
export function listFiles(dir, relative = '') {
  const out = [];
  for (const entry of readdirSync(path.join(dir, relative)).sort()) {
    const rel = relative ? `${relative}/${entry}` : entry;
    if (statSync(path.join(dir, rel)).isDirectory()) out.push(...listFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

const isCompressedTwin = (file) => file.endsWith('.br') || file.endsWith('.gz');

/**
 * Whether a file of the build is stored by the service worker when it installs, so that the version
 * runs offline from its first start: the page, every script, stylesheet and WebAssembly module, the
 * manifest, the packaged pictures, the notification icon, and the fonts of the scripts the app's
 * texts are written in. The other font subsets and the big launcher icons are fetched when needed.
 */
export function isPrecached(file) {
  if (file === SERVICE_WORKER || isCompressedTwin(file)) return false;
  if (/\.(html|js|css|wasm|webmanifest|json)$/.test(file)) return true;
  if (file.startsWith('assets/images/') || file === 'icons/icon-192.png') return true;
  return /^assets\/[^/]*-(latin|latin-ext|vietnamese)-\d+-normal-[^/]*\.woff2$/.test(file);
}

/** The address a precached file is asked for by the app: the page is "/". */
const urlOf = (file) => (file === 'index.html' ? '/' : `/${file}`);

/**
 * Writes the list of this version's files (those stored at install, and the others) and its id into sw.js. The id is a digest of those files
 * and of the worker itself, so any change of the app gives the worker new bytes and browsers install
 * the new version. Returns the manifest.
 */
export function writeBuildManifest(dir) {
  const workerFile = path.join(dir, SERVICE_WORKER);
  const worker = readFileSync(workerFile, 'utf8');
  // The placeholder, or the manifest of an earlier run over the same folder.
  const placeholder = new RegExp(`(["'\`])${MANIFEST_PLACEHOLDER}\\1|"\\{\\\\"version\\\\":[^\n]*?\\]\\}"`, 'g');
  const found = worker.match(placeholder)?.length ?? 0;
  if (found !== 1) throw new Error(`${SERVICE_WORKER} should hold its manifest placeholder once, found ${found}`);
  const pristine = worker.replace(placeholder, JSON.stringify(MANIFEST_PLACEHOLDER));

  const all = listFiles(dir).filter((file) => file !== SERVICE_WORKER && !isCompressedTwin(file));
  const files = all.filter(isPrecached);
  const hash = createHash('sha256');
  hash.update(pristine);
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(path.join(dir, file)));
  }
  // The other files of the build may be kept once fetched; nothing outside the build ever is.
  const extra = all.filter((file) => !isPrecached(file)).map(urlOf);
  const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map(urlOf), extra };
  writeFileSync(workerFile, pristine.replace(JSON.stringify(MANIFEST_PLACEHOLDER), () => JSON.stringify(JSON.stringify(manifest))));
  return manifest;
}

/**
 * Writes name.br and name.gz beside every compressible file (replacing older twins), keeping a twin
 * only when it is smaller than the file. Returns the files that got twins.
 */
export function precompress(dir) {
  for (const file of listFiles(dir).filter(isCompressedTwin)) rmSync(path.join(dir, file));
  const done = [];
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const absolute = path.join(dir, file);
    const raw = readFileSync(absolute);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const twins = {
      br: brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      }),
      gz: gzipSync(raw, { level: 9 }),
    };
    let kept = false;
    for (const [ext, bytes] of Object.entries(twins)) {
      if (bytes.length >= raw.length) continue;
      writeFileSync(`${absolute}.${ext}`, bytes);
      kept = true;
    }
    if (kept) done.push(file);
  }
  return done;
}

/** The build's last steps, in order: the worker's manifest first (it changes sw.js), then the twins. */
export function finishBuild(dir, { serviceWorker = true } = {}) {
  const manifest = serviceWorker ? writeBuildManifest(dir) : null;
  precompress(dir);
  return manifest;
}
