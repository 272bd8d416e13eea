// How long each main journey takes on the slow-phone profile (CPU six times slower, 560 ms
// latency, 1.6 Mbit/s down): the journeys of e2e/slowPhone.spec.ts, one at a time so that they
// do not slow each other, timed by the spec itself. Figures only; the journeys' own test asserts
// that each ends without an error, a time-out or a lost mark.
// Run: npm run bench slow-phone
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { note } from './lib/report';

interface Result {
  status: string;
  annotations?: { type: string; description?: string }[];
}
interface Suite {
  specs?: { title: string; tests: { results: Result[] }[] }[];
  suites?: Suite[];
}

function* results(suite: Suite): Generator<{ title: string; result: Result }> {
  for (const spec of suite.specs ?? [])
    for (const t of spec.tests) for (const result of t.results) yield { title: spec.title, result };
  for (const s of suite.suites ?? []) yield* results(s);
}

const dir = mkdtempSync(join(tmpdir(), 'slow-phone-'));
const output = join(dir, 'report.json');
try {
  const run = spawnSync(
    'node_modules/.bin/playwright',
    ['test', '--project=slow-phone', '--workers=1', '--reporter=json'],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: output },
    },
  );
  const report = JSON.parse(readFileSync(output, 'utf8')) as { suites: Suite[] };
  let failed = run.status !== 0;
  for (const suite of report.suites) {
    for (const { title, result } of results(suite)) {
      if (result.status !== 'passed') {
        console.log(`slow phone: "${title}" ${result.status} FAIL`);
        failed = true;
      }
      for (const a of result.annotations ?? []) {
        if (a.type !== 'journey' || !a.description) continue;
        const [name, ms] = a.description.split('\t');
        note(`slow phone: ${name}`, `${(Number(ms) / 1000).toFixed(1)} s`);
      }
    }
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
