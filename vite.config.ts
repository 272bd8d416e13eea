import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import svgr from 'vite-plugin-svgr';
import { readFileSync } from 'node:fs';
import { flavorOf, validateServiceUrl } from './src/app/configRules.ts';
import { contentSecurityPolicy } from './src/app/csp.ts';

const MODES = ['dev', 'preprod', 'prod', 'demo', 'e2e'];

export default defineConfig(({ mode }) => {
  if (!MODES.includes(mode))
    throw new Error(`unknown mode ${mode}; use one of ${MODES.join(', ')}`);
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const problems = validateServiceUrl(
    flavorOf(env.VITE_FLAVOR ?? ''),
    env.VITE_SERVICE_BASE_URL ?? '',
  );
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  return {
    base: './',
    plugins: [
      react(),
      tailwindcss(),
      svgr(),
      {
        // Built pages only: the dev server's hot reload needs an inline script.
        name: 'content-security-policy',
        apply: 'build',
        transformIndexHtml: () => [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
            injectTo: 'head-prepend',
          },
        ],
      },
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    server: { host: '127.0.0.1', port: 5173 },
    build: { chunkSizeWarningLimit: 1500 },
  };
});
