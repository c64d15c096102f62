// npm run bench: builds what is missing or stale, then runs every bench/*.bench.ts one after
// another (each prints its own ratio lines). `npm run bench -- <word>` runs only the files whose
// name contains the word. Exits non-zero when a benchmark fails.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureBuilt, repoRoot } from './build.mjs';
import { chromiumOrExit } from './chromium_or_exit.mjs';
import { projectEnv, runCommand } from './process_utils.mjs';

const chromiumPath = await chromiumOrExit();
try {
  await ensureBuilt({ quiet: true });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

const filters = process.argv.slice(2);
const benchDir = path.join(repoRoot, 'bench');
const files = (existsSync(benchDir) ? readdirSync(benchDir) : [])
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks found');
  process.exit(filters.length > 0 ? 1 : 0);
}

const env = projectEnv({ CHROMIUM_PATH: chromiumPath });
const failed = [];
for (const name of files) {
  console.log(`\n=== ${name}`);
  const code = await runCommand(process.execPath, ['--import', 'tsx', path.join(benchDir, name)], { env });
  if (code !== 0) {
    console.error(`=== ${name} failed (exit code ${code})`);
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.error(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}
