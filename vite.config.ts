import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstPaintPlugin } from './scripts/first_paint_plugin.ts';

const backend = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  plugins: [react(), firstPaintPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/images': backend,
    },
  },
  build: {
    outDir: 'dist',
    // The browsers the app runs in (Chrome on Android) have module preloading: no polyfill in the
    // first screen's script.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        sw: 'src/sw/service_worker.ts',
      },
      // A feature's index.ts only names what the other screens use of it: importing one name brings
      // in that name's module alone, so the player screen's parts stay in its own chunk.
      treeshake: { moduleSideEffects: [{ test: /\/src\/features\/[^/]+\/index\.ts$/, sideEffects: false }] },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
