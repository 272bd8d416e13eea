// `npm run bench [name…]`: builds the production bundles the browser benchmarks measure, then
// runs every benchmark listed below (or only those whose file name contains one of the names).
// Each line a benchmark prints with a bound ends in "ok" or "FAIL"; any FAIL, or a benchmark
// that exits non-zero, makes the run exit 1.
//
// At the end it prints a summary: every bounded figure (and every figure printed for the record)
// with its floor, the ratio to it, its bound and the verdict.
//
// To add a benchmark: put it under bench/ and add a line to BENCHES with the builds it needs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  { file: 'startup.ts', builds: ['demo'] },
  { file: 'screens.ts', builds: ['e2e'] },
  { file: 'map-browser.ts', builds: ['e2e'] },
  { file: 'service-browser.ts', builds: ['e2e'] },
  { file: 'events.ts', builds: ['pages'] },
  { file: 'nearest.ts', builds: ['pages'] },
  { file: 'cache.ts', builds: ['pages'] },
  { file: 'tiles.ts', builds: ['pages'] },
  { file: 'lighthouse.ts', builds: ['demo', 'floor'] },
  { file: 'slow-phone.ts', builds: ['e2e'] },
];

const wanted = process.argv.slice(2);
const chosen = BENCHES.filter((b) => wanted.length === 0 || wanted.some((w) => b.file.includes(w)));
let failed = false;
const summary = [];

const listed = new Set(BENCHES.map((b) => b.file));
for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts') && !listed.has(f))) {
  console.log(`bench/${file} is not listed in scripts/bench.mjs FAIL`);
  summary.push({ file, name: `bench/${file}`, figure: 'not listed', verdict: 'FAIL' });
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
for (const { file } of chosen) {
  console.log(`\n== ${file}`);
  const results = join(resultsDir, `${file}.jsonl`);
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${file}`], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: { ...process.env, BENCH_RESULTS: results },
  });
  process.stdout.write(r.stdout);
  if (r.status !== 0 || /\bFAIL\b/.test(r.stdout)) failed = true;
  summary.push(...resultsOf(file, results, r.stdout));
  if (r.status !== 0 && !summary.some((x) => x.file === file && x.verdict === 'FAIL'))
    summary.push({
      file,
      name: file,
      figure: `exited with ${r.status ?? r.signal}`,
      verdict: 'FAIL',
    });
}
rmSync(resultsDir, { recursive: true, force: true });
printSummary(summary);
process.exit(failed ? 1 : 0);

/**
 * The figures a benchmark kept through bench/lib/report.ts, then any other line it printed
 * that ends in "ok" or "FAIL" (a missing build, an exception, a line of its own making).
 */
function resultsOf(file, results, stdout) {
  let kept = [];
  try {
    kept = readFileSync(results, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => ({ file, ...JSON.parse(l) }));
  } catch {
    // it kept none
  }
  const lines = new Set(kept.map((k) => k.line));
  const other = stdout
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => /\s(ok|FAIL)$/.test(l) && !lines.has(l))
    .map((line) => {
      const verdict = line.endsWith('FAIL') ? 'FAIL' : 'ok';
      const at = line.indexOf(': ');
      return at < 0
        ? { file, name: line.replace(/\s(ok|FAIL)$/, ''), figure: '', verdict }
        : {
            file,
            name: line.slice(0, at),
            figure: line.slice(at + 2).replace(/\s(ok|FAIL)$/, ''),
            verdict,
          };
    });
  return [...kept, ...other];
}

function printSummary(rows) {
  console.log('\n== summary (figure | floor, same run | ratio | bound | verdict)');
  for (const r of rows) {
    const ratio =
      typeof r.ratio === 'number' && Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—';
    const parts = [
      `${r.name}: ${r.figure}`,
      r.floor ?? '—',
      ratio,
      r.bound ?? '—',
      r.verdict ?? '—',
    ];
    console.log(parts.join(' | '));
  }
  const bad = rows.filter((r) => r.verdict === 'FAIL').length;
  const good = rows.filter((r) => r.verdict === 'ok').length;
  console.log(`${good} ok, ${bad} FAIL, ${rows.length - good - bad} for the record`);
}
