// A bare Vite + React 19 page built with Vite's own defaults: what any React page costs, the
// floor the app's start-up figures are compared with.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../../scripts/precompress.ts';

export const FLOOR_DIR = '.cache/bench-floor';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // Served as the app is: with the build's own Brotli and gzip copies.
  plugins: [react(), precompress(['production'])],
  build: {
    outDir: fileURLToPath(new URL(`../../${FLOOR_DIR}`, import.meta.url)),
    emptyOutDir: true,
  },
});
