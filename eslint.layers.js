// The layers of src/ and the one direction imports may take between them:
// domain <- api <- data <- push <- session <- navigation <- ui <- app, with platform/, config/
// and lib/ beside them.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const ABOVE = {
  domain: ['api', 'data', 'push', 'session', 'navigation', 'ui', 'app', 'platform', 'config'],
  api: ['data', 'push', 'session', 'navigation', 'ui', 'app', 'config'],
  data: ['push', 'session', 'navigation', 'ui', 'app', 'config'],
  push: ['session', 'navigation', 'ui', 'app', 'config'],
  session: ['navigation', 'ui', 'app', 'config'],
  navigation: ['ui', 'app', 'config'],
  ui: ['app'],
  platform: ['api', 'data', 'push', 'session', 'navigation', 'ui', 'app', 'config'],
  // Build settings: read once at start-up and handed out through the container.
  config: ['domain', 'api', 'data', 'push', 'session', 'navigation', 'ui', 'app'],
  lib: [
    'domain',
    'api',
    'data',
    'push',
    'session',
    'navigation',
    'ui',
    'app',
    'platform',
    'config',
  ],
};

const zones = Object.entries(ABOVE).map(([layer, above]) => ({
  target: `./src/${layer}`,
  from: above.map((a) => `./src/${a}`),
  message: `${layer}/ sits below ${above.join(', ')}: pass what it needs in, do not import it.`,
}));
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/test*.{ts,tsx}'];

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are TypeScript too: without these the circle check never reads them.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  },
];
