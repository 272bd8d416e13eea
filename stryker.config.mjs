// Mutation testing of the modules where a surviving fault costs a user the most: the session,
// authentication, the local cache, the read-mark outbox and push. `npm run mutate`; not part
// of `npm test` (a run takes many minutes).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/session/**/*.ts',
    'src/api/auth/*.ts',
    'src/api/sessionGeneration.ts',
    'src/api/sessionGate.ts',
    'src/data/localCache.ts',
    'src/data/cacheStore.ts',
    'src/data/readMarkOutbox.ts',
    'src/data/readMarkSender.ts',
    'src/data/farmOperations.ts',
    'src/data/events.ts',
    'src/push/*.ts',
    '!src/**/*.test.ts',
    '!src/**/test*.ts',
    '!src/push/scriptedPush.ts',
  ],
  reporters: ['clear-text', 'json', 'progress'],
  jsonReporter: { fileName: '.reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportMutants: false, reportTests: false },
  concurrency: 6,
  timeoutMS: 20000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
