// The layers of src/ and the one direction imports may take between them:
// domain <- api <- data <- push <- session <- ui <- app, with platform/ and lib/ beside them.
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const ABOVE = {
  domain: ['api', 'data', 'push', 'session', 'ui', 'app', 'platform'],
  api: ['data', 'push', 'session', 'ui', 'app'],
  data: ['push', 'session', 'ui', 'app'],
  push: ['session', 'ui', 'app'],
  session: ['ui', 'app'],
  platform: ['api', 'data', 'push', 'session', 'ui', 'app'],
  lib: ['domain', 'api', 'data', 'push', 'session', 'ui', 'app', 'platform'],
};

/** What screens may use of the app layer: its build settings and navigation, nothing it builds. */
const APP_CONTRACTS = [
  './config.ts',
  './configRules.ts',
  './configProvider.ts',
  './router/locations.ts',
  './router/navigator.ts',
  './router/NavigatorContext.tsx',
];

const zones = [
  ...Object.entries(ABOVE).map(([layer, above]) => ({
    target: `./src/${layer}`,
    from: above.map((a) => `./src/${a}`),
    message: `${layer}/ sits below ${above.join(', ')}: pass what it needs in, do not import it.`,
  })),
  {
    target: './src/ui',
    from: './src/app',
    except: APP_CONTRACTS,
    message: 'ui/ reaches app/ only through its build settings and navigation.',
  },
];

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
