// The unit tests that cover the session, auth, cache, outbox and push modules, for the
// mutation run (`npm run mutate`); the whole suite stays in vitest.config.ts.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

process.env.TZ = 'Europe/Moscow';

export default defineConfig({
  plugins: [react(), svgr()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  mode: 'test',
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    env: { TZ: 'Europe/Moscow' },
    include: [
      'src/session/**/*.test.{ts,tsx}',
      'src/api/**/*.test.{ts,tsx}',
      'src/data/**/*.test.{ts,tsx}',
      'src/push/**/*.test.{ts,tsx}',
    ],
  },
});
