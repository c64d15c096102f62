// npm start: builds the app, then runs the demo service with it on http://localhost:8080 (PORT
// overrides the port).
import path from 'node:path';
import { ensureBuilt, repoRoot } from './build.mjs';
import { projectEnv, runCommand } from './process_utils.mjs';

try {
  await ensureBuilt({ targets: ['app'], force: true });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
const code = await runCommand(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
  env: projectEnv({ PORT: process.env.PORT ?? '8080' }),
});
process.exit(code);
