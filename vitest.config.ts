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
    setupFiles: ['src/test/setup.ts', 'src/test/waitLimits.ts'],
    // Limits for a loaded machine; every wait is on a condition (vi.waitFor's in waitLimits).
    testTimeout: 30_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'moscow',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Europe/Moscow' },
        },
      },
      {
        // The display formatters once more in a zone with daylight saving, where a day may
        // last 23 or 25 hours.
        extends: true,
        test: {
          name: 'berlin',
          include: ['src/ui/components/format.test.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
    ],
  },
});
