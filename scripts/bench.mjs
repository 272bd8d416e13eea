// `npm run bench [name…]`: builds the production bundles the browser benchmarks measure, then
// runs every benchmark listed below (or only those whose file name contains one of the names).
// Each line a benchmark prints with a bound ends in "ok" or "FAIL"; any FAIL, or a benchmark
// that exits non-zero, makes the run exit 1.
//
// At the end it prints a summary (scripts/benchSummary.ts): every figure with its floor, the
// ratio to it, its bound and the verdict.
//
// To add a benchmark: put it under bench/ and add a line to BENCHES with the builds it needs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const vite = 'node_modules/.bin/vite';

/** Production builds (React's production build in every one). */
const BUILDS = {
  // What `npm start` serves.
  demo: [vite, 'build', '--mode', 'demo', '--logLevel', 'warn'],
  // The same with the hooks the end-to-end tests read (live map instances).
  e2e: [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'],
  // Pages that mount one screen with prepared data (bench/pages/).
  pages: [
    vite,
    'build',
    '--config',
    'bench/pages/vite.config.ts',
    '--mode',
    'e2e',
    '--logLevel',
    'warn',
  ],
  // A bare Vite + React 19 page: the floor the served app is compared with (bench/floor/).
  floor: [vite, 'build', '--config', 'bench/floor/vite.config.ts', '--logLevel', 'warn'],
};

const BENCHES = [
  { file: 'domain.ts' },
  { file: 'search.ts' },
  { file: 'chart.ts' },
  { file: 'map.ts' },
  { file: 'bundle.ts', builds: ['demo', 'floor'] },
  { file: 'startup.ts', builds: ['demo', 'floor'] },
  { file: 'screens.ts', builds: ['demo'] },
  { file: 'map-browser.ts', builds: ['demo', 'pages'] },
  { file: 'service-browser.ts', builds: ['e2e'] },
  { file: 'events.ts', builds: ['demo', 'pages'] },
  { file: 'nearest.ts', builds: ['pages'] },
  { file: 'cache.ts', builds: ['pages'] },
  { file: 'tiles.ts', builds: ['pages'] },
  { file: 'lighthouse.ts', builds: ['demo', 'floor'] },
  { file: 'slow-phone.ts', builds: ['e2e'] },
];

const wanted = process.argv.slice(2);
const chosen = BENCHES.filter((b) => wanted.length === 0 || wanted.some((w) => b.file.includes(w)));
let failed = false;
const unlisted = [];

const listed = new Set(BENCHES.map((b) => b.file));
for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts') && !listed.has(f))) {
  unlisted.push(`bench/${file} is not listed in scripts/bench.mjs FAIL`);
  console.log(unlisted.at(-1));
  failed = true;
}

for (const name of new Set(chosen.flatMap((b) => b.builds ?? []))) {
  console.log(`== build: ${name}`);
  const [cmd, ...args] = BUILDS[name];
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`build ${name} failed FAIL`);
    process.exit(1);
  }
}

const resultsDir = mkdtempSync(join(tmpdir(), 'bench-'));
writeFileSync(join(resultsDir, 'runner.out'), unlisted.join('\n'));
for (const { file } of chosen) {
  console.log(`\n== ${file}`);
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${file}`], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, BENCH_RESULTS: join(resultsDir, `${file}.jsonl`) },
  });
  process.stdout.write(r.stdout);
  writeFileSync(join(resultsDir, `${file}.out`), r.stdout);
  writeFileSync(join(resultsDir, `${file}.status`), String(r.status ?? 1));
  if (r.status !== 0 || /\bFAIL\b/.test(r.stdout)) failed = true;
}
console.log();
spawnSync(
  'node_modules/.bin/tsx',
  ['scripts/benchSummary.ts', resultsDir, 'runner', ...chosen.map((b) => b.file)],
  { stdio: 'inherit' },
);
rmSync(resultsDir, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
