// Builds the app (vite.config.ts -> dist/) and the end-to-end fixture pages (vite.e2e.config.ts ->
// dist-e2e/), skipping a target whose inputs have not changed since its last build.
//
//   node scripts/build.mjs [--force] [app] [fixtures]
//
// Used by scripts/start.mjs, scripts/bench.mjs and the e2e global setup. Each build runs in a child
// process with NODE_ENV=production (a test runner's NODE_ENV=test would otherwise give a development
// bundle), into a temporary folder that replaces the output folder only once it is complete, under a
// lock so that two runs in the same checkout never build the same target at once. After Vite, the
// app's service worker gets its version manifest and every text file its Brotli and gzip twins
// (scripts/build_output.mjs).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishBuild } from './build_output.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampDir = path.join(repoRoot, '.cache', 'build');
const thisFile = fileURLToPath(import.meta.url);

const sharedInputs = [
  'src',
  '.env',
  '.env.local',
  '.env.production',
  'package-lock.json',
  'tsconfig.json',
  'scripts/build.mjs',
  'scripts/build_output.mjs',
];

/** What each target builds from and into (paths relative to the repository root). */
export const buildTargets = {
  app: {
    configFile: 'vite.config.ts',
    outDir: 'dist',
    inputs: [...sharedInputs, 'index.html', 'public', 'vite.config.ts', 'scripts/first_paint_plugin.ts', 'scripts/splash_font.mjs'],
  },
  fixtures: {
    configFile: 'vite.e2e.config.ts',
    outDir: 'dist-e2e',
    inputs: [...sharedInputs, 'e2e/fixtures', 'vite.e2e.config.ts'],
  },
};

const isTestFile = (name) => /\.test\.tsx?$/.test(name) || name === 'test_setup.ts';

function collectFiles(relative, out) {
  const absolute = path.join(repoRoot, relative);
  let stat;
  try {
    stat = statSync(absolute);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of readdirSync(absolute).sort()) collectFiles(path.join(relative, entry), out);
  } else if (stat.isFile() && !isTestFile(path.basename(relative))) {
    out.push(relative);
  }
}

/** A digest of every input file of a target (names and contents). */
export function inputDigest(target) {
  const files = [];
  for (const input of buildTargets[target].inputs) collectFiles(input, files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file.split(path.sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(path.join(repoRoot, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampFile = (target) => path.join(stampDir, `${target}.sha256`);

/** True when the target's output is missing or was built from other inputs. */
export function isStale(target) {
  if (!existsSync(path.join(repoRoot, buildTargets[target].outDir))) return true;
  try {
    return readFileSync(stampFile(target), 'utf8').trim() !== inputDigest(target);
  } catch {
    return true;
  }
}

function pidAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e?.code === 'EPERM';
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function withLock(target, fn) {
  mkdirSync(stampDir, { recursive: true });
  const lockDir = path.join(stampDir, `${target}.lock`);
  const ownerFile = path.join(lockDir, 'pid');
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(ownerFile, String(process.pid));
      break;
    } catch (e) {
      if (e?.code !== 'EEXIST') throw e;
      let owner = NaN;
      try {
        owner = Number(readFileSync(ownerFile, 'utf8'));
      } catch {
        // the owner has created the folder but not written its pid yet
      }
      if (Number.isInteger(owner) && owner > 0 && !pidAlive(owner)) rmSync(lockDir, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

function runChildBuild(target, tmpOutDir, quiet) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [thisFile, '--child', target, tmpOutDir], {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build of ${target} failed (${signal ?? `exit code ${code}`})\n${output}`));
    });
  });
}

/** Builds one target unconditionally, replacing its output folder once the build is complete. */
async function buildTarget(target, quiet) {
  const { outDir } = buildTargets[target];
  const finalDir = path.join(repoRoot, outDir);
  const tmpDir = path.join(stampDir, `${target}.tmp-${process.pid}`);
  const oldDir = path.join(stampDir, `${target}.old-${process.pid}`);
  const digest = inputDigest(target);
  try {
    await runChildBuild(target, tmpDir, quiet);
    if (existsSync(finalDir)) renameSync(finalDir, oldDir);
    renameSync(tmpDir, finalDir);
  } finally {
    rmSync(tmpDir, { recursive: true, force: true });
    rmSync(oldDir, { recursive: true, force: true });
  }
  writeFileSync(stampFile(target), `${digest}\n`);
}

/**
 * Builds the given targets (default: all) when they are missing or stale, or always with force.
 * Returns the targets that were built. quiet: keep vite's output unless a build fails.
 */
export async function ensureBuilt({ targets = Object.keys(buildTargets), force = false, quiet = false, log = console.log } = {}) {
  const built = [];
  for (const target of targets) {
    if (!(target in buildTargets)) throw new Error(`unknown build target "${target}"`);
    await withLock(target, async () => {
      if (!force && !isStale(target)) return;
      const started = Date.now();
      log(`building ${target} (${buildTargets[target].configFile} -> ${buildTargets[target].outDir}/)`);
      await buildTarget(target, quiet);
      log(`built ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      built.push(target);
    });
  }
  return built;
}

async function childBuild(target, outDir) {
  const { build } = await import('vite');
  await build({
    configFile: path.join(repoRoot, buildTargets[target].configFile),
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
  finishBuild(outDir, { serviceWorker: target === 'app' });
}

if (process.argv[1] && path.resolve(process.argv[1]) === thisFile) {
  const args = process.argv.slice(2);
  try {
    if (args[0] === '--child') {
      await childBuild(args[1], args[2]);
    } else {
      const force = args.includes('--force');
      const targets = args.filter((a) => a !== '--force');
      await ensureBuilt({ targets: targets.length > 0 ? targets : undefined, force });
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
