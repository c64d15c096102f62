// Global setup of the "e2e" test project: builds the app (dist/) and the fixture pages (dist-e2e/)
// once before the tests, skipping a build whose inputs are unchanged since the last one.
// VELMORA_E2E_SKIP_BUILD=1 skips the build step entirely (use what is in dist/ and dist-e2e/).
import { ensureBuilt } from '../scripts/build.mjs';
import { findChromium, INSTALL_COMMAND } from '../scripts/find_chromium.mjs';

export default async function setup(): Promise<void> {
  if (!findChromium()) {
    throw new Error(`Chromium was not found on PATH; install it (${INSTALL_COMMAND}) or set CHROMIUM_PATH`);
  }
  if (process.env.VELMORA_E2E_SKIP_BUILD === '1') return;
  await ensureBuilt({ targets: ['app', 'fixtures'], quiet: true, log: (line) => console.log(`[e2e setup] ${line}`) });
}
