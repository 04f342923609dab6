import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Deployment settings are fixed when the bundle is built.
const apiBase = process.env.VELORINTA_API_BASE ?? '';
const siteBase = process.env.VELORINTA_SITE_BASE ?? 'https://velorinta.example.org';

const PRELOAD_ENTRY = 'src/platform/preload.ts';

/**
 * Puts the small preload entry in its own script ahead of the app's bundle, so that it runs
 * (and starts the database engine) while the bundle is still downloading and compiling.
 * Vite would fold a second script of the page into the app's own entry.
 */
function preloadEntry(): Plugin {
  return {
    name: 'velorinta-preload-entry',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = context.bundle
          ? Object.values(context.bundle).find(
              (output) => output.type === 'chunk' && output.isEntry && output.name === 'preload',
            )
          : undefined;
        const src = chunk ? `/${chunk.fileName}` : `/${PRELOAD_ENTRY}`;
        return [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadEntry()],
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
      input: { index: 'index.html', preload: PRELOAD_ENTRY },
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
