import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeshake } from '../../vite.config';

// Built by the benchmark into the folder it names; the same target and tree-shaking as the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: process.env.BARE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionicTreeshake },
  },
});
