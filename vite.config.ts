import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Deployment settings are fixed when the bundle is built.
const apiBase = process.env.VELORINTA_API_BASE ?? '';
const siteBase = process.env.VELORINTA_SITE_BASE ?? 'https://velorinta.example.org';

export default defineConfig({
  plugins: [react()],
  define: {
    __VELORINTA_API_BASE__: JSON.stringify(apiBase),
    __VELORINTA_SITE_BASE__: JSON.stringify(siteBase),
    __VELORINTA_FIREBASE__: JSON.stringify(process.env.VELORINTA_FIREBASE ?? ''),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The budget is on the gzip size of the initial code (250 KB), checked by the benchmark.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // The Firebase plugins' web fallbacks want the Firebase JS SDK; the app never loads them.
      external: [/^firebase\//],
      // The state observer's log lines name controller classes; minified names say nothing.
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
      treeshake: {
        // Ionic's modules define every component as a side effect unless told otherwise.
        moduleSideEffects: (id: string) =>
          !/@ionic\/react\/dist\/|@ionic\/core\/components\//.test(id),
      },
    },
  },
});
