// Production build of the benchmark pages: the app's own build settings, other inputs.
import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from 'vite';
import app from '../../vite.config.ts';

export const PAGES_DIR = '.cache/bench-pages';

export default defineConfig((env: ConfigEnv) => {
  const config = mergeConfig((app as (env: ConfigEnv) => UserConfig)(env), {
    build: {
      outDir: PAGES_DIR,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          events: 'bench/pages/events.html',
          eventsFloor: 'bench/pages/events-floor.html',
          nearest: 'bench/pages/nearest.html',
          cache: 'bench/pages/cache.html',
          tiles: 'bench/pages/tiles.html',
          'leaflet-plain': 'bench/pages/leaflet-plain.html',
        },
      },
    },
  });
  // The app's chunk groups are cut around its one entry: applied to several pages, the group
  // that keeps the first script whole puts every page's own code into one chunk that each runs.
  const output = config.build?.rolldownOptions?.output;
  if (output && !Array.isArray(output)) delete output.codeSplitting;
  return config;
});
