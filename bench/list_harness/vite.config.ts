import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../vite.config';

// Built by the benchmark into the folder it names, as the app is built: the same target,
// worker format, tree-shaking and settings. One chunk on purpose: it is loaded once.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  define: {
    __VELORINTA_API_BASE__: JSON.stringify(''),
    __VELORINTA_SITE_BASE__: JSON.stringify('https://velorinta.example.org'),
    __VELORINTA_FIREBASE__: JSON.stringify(''),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.HARNESS_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 5000,
    rolldownOptions: { external: [/^firebase\//], treeshake: ionicTreeshake },
  },
});
