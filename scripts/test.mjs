// npm test: lint, type checks and every test project (unit, server, e2e), stopping at the first
// failing step with its exit code. Arguments after `npm test --` go to vitest.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './build.mjs';
import { chromiumOrExit } from './chromium_or_exit.mjs';
import { projectEnv, runCommand } from './process_utils.mjs';

const chromiumPath = await chromiumOrExit();
const env = projectEnv({ CHROMIUM_PATH: chromiumPath });

const steps = [
  ['lint', 'eslint', ['.']],
  ['type check (app, server, tests)', 'tsc', ['--noEmit', '-p', 'tsconfig.json']],
  ...(existsSync(path.join(repoRoot, 'src', 'sw'))
    ? [['type check (service worker)', 'tsc', ['--noEmit', '-p', 'tsconfig.sw.json']]]
    : []),
  ['tests (unit, server, e2e)', 'vitest', ['run', ...process.argv.slice(2)]],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const code = await runCommand(command, args, { env });
  if (code !== 0) {
    console.error(`\n=== ${name} failed (exit code ${code})`);
    process.exit(code);
  }
}
console.log('\n=== all checks passed');
