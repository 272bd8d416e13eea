// Runs every test runner, then prints one line adding up their results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const REPORTS = '.reports';
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let broken = false;

// Unit, screen and service tests.
const unitExit = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${REPORTS}/vitest.json`,
]);
const unit = readJson(`${REPORTS}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (unitExit !== 0 && (unit.numFailedTests ?? 0) === 0) broken = true;
} else broken = true;

// End-to-end tests against the e2e build served by the demo service.
const skipE2e = process.env.SKIP_E2E === '1';
if (!skipE2e) {
  const buildExit = run('npx', [
    'vite',
    'build',
    '--mode',
    'e2e',
    '--outDir',
    'dist-e2e',
    '--logLevel',
    'warn',
  ]);
  if (buildExit !== 0) broken = true;
  else {
    // The built chunks keep to the floor of package.json's browserslist.
    if (run('node_modules/.bin/tsx', ['scripts/floorCheck.ts', 'dist-e2e']) === 0) passed += 1;
    else failed += 1;
    const e2eExit = run('npx', ['playwright', 'test'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${REPORTS}/playwright.json`,
    });
    const e2e = readJson(`${REPORTS}/playwright.json`);
    if (e2e?.stats) {
      passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected ?? 0;
      if (e2eExit !== 0 && (e2e.stats.unexpected ?? 0) === 0) broken = true;
    } else if (existsSync('e2e')) broken = true;
  }
}

if (broken && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
