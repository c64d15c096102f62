// ensureChromium for the command-line scripts: prints why and exits when Chromium is unavailable.
import { ensureChromium } from './find_chromium.mjs';

export async function chromiumOrExit() {
  try {
    const found = await ensureChromium();
    console.log(`Chromium: ${found}`);
    return found;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
