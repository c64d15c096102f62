// Locating (and on a fresh machine installing) the Chromium that end-to-end tests and benchmarks
// drive through playwright-core. Shared by scripts/test.mjs, scripts/bench.mjs and e2e/harness.ts.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { runChecked } from './process_utils.mjs';

const CANDIDATE_NAMES = ['chromium', 'chromium-browser'];

export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

/** True when this process runs as root (no getuid on Windows: never root there). */
export function isRoot() {
  return process.getuid?.() === 0;
}

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of an executable found on PATH, or undefined. */
export function whichSync(name, envPath = process.env.PATH ?? '') {
  for (const dir of envPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.resolve(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium to use: CHROMIUM_PATH when set (it must name an executable file), else `chromium` or
 * `chromium-browser` on PATH, resolved to a full path. Undefined when none is found.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    const resolved = whichSync(configured, env.PATH) ?? path.resolve(configured);
    if (!isExecutableFile(resolved)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file`);
    }
    return resolved;
  }
  for (const name of CANDIDATE_NAMES) {
    const found = whichSync(name, env.PATH);
    if (found) return found;
  }
  return undefined;
}

/**
 * Returns the full path of Chromium, installing Debian's `chromium` package first when it is missing
 * and this process runs as root. Without root it throws an Error whose message holds the exact
 * command to run (or the CHROMIUM_PATH alternative).
 */
export async function ensureChromium({ log = console.log } = {}) {
  const found = findChromium();
  if (found) return found;
  if (!isRoot()) {
    throw new Error(
      'Chromium was not found (looked for CHROMIUM_PATH, then chromium and chromium-browser on PATH).\n' +
        `Install it with:\n\n    ${INSTALL_COMMAND}\n\n` +
        'or point CHROMIUM_PATH at an existing Chromium or Chrome executable.',
    );
  }
  log('Chromium is missing: installing Debian\'s chromium package (apt-get update && apt-get install -y chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await runChecked('apt-get', ['update'], { env });
  await runChecked('apt-get', ['install', '-y', 'chromium'], { env });
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium, but no chromium executable is on PATH');
  return installed;
}

/**
 * Command-line flags for a headless Chromium on a machine with a closed network: no background
 * connections, no first-run work, audio allowed to start without a gesture. `--no-sandbox` only when
 * running as root, where Chromium refuses to start otherwise.
 */
export function chromiumArgs() {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (isRoot()) args.push('--no-sandbox');
  return args;
}
