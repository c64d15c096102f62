// Builds the end-to-end fixture pages: every e2e/fixtures/*.html becomes dist-e2e/<name>.html, served
// by the demo service in test mode at /__test/<name>.html (same origin as the app and the API).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const repoRoot = path.dirname(fileURLToPath(import.meta.url));
const fixturesDir = path.join(repoRoot, 'e2e', 'fixtures');

const input = Object.fromEntries(
  readdirSync(fixturesDir)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.slice(0, -'.html'.length), path.join(fixturesDir, name)]),
);

export default defineConfig({
  root: fixturesDir,
  base: '/__test/',
  // .env lives at the repository root, as for the app build.
  envDir: repoRoot,
  publicDir: false,
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { fs: { allow: [repoRoot] } },
  build: {
    outDir: path.join(repoRoot, 'dist-e2e'),
    emptyOutDir: true,
    rollupOptions: { input },
  },
});
