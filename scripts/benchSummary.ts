// The summary `npm run bench` prints at the end: for each benchmark, the figures it kept through
// bench/lib/report.ts (with their floor, ratio and bound), then every other line of its output
// that ends in "ok" or "FAIL" (a missing build, an exception, a line of its own making), so that
// no verdict is lost from the summary and none is counted twice.
// `tsx scripts/benchSummary.ts <dir> <name>…`: <dir> holds, per benchmark in the order given,
// <name>.jsonl (what it kept), <name>.out (what it printed) and <name>.status (its exit code).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Result } from '../bench/lib/report';

export type Row = Omit<Result, 'line'> & { bench: string };

const VERDICT = /\s(ok|FAIL)$/;

export function rowsOf(bench: string, kept: string, stdout: string, status: number): Row[] {
  const rows: Row[] = [];
  const lines = new Set<string>();
  for (const l of kept.split('\n').filter(Boolean)) {
    const r = JSON.parse(l) as Result;
    lines.add(r.line);
    rows.push({
      bench,
      name: r.name,
      figure: r.figure,
      floor: r.floor,
      ratio: r.ratio,
      bound: r.bound,
      verdict: r.verdict,
    });
  }
  for (const raw of stdout.split('\n')) {
    const line = raw.trimEnd();
    const v = VERDICT.exec(line)?.[1] as 'ok' | 'FAIL' | undefined;
    if (!v || lines.has(line)) continue;
    const text = line.replace(VERDICT, '');
    const at = text.indexOf(': ');
    rows.push({
      bench,
      name: at < 0 ? text : text.slice(0, at),
      figure: at < 0 ? '' : text.slice(at + 2),
      floor: null,
      ratio: null,
      bound: null,
      verdict: v,
    });
  }
  if (status !== 0 && !rows.some((r) => r.verdict === 'FAIL'))
    rows.push({
      bench,
      name: bench,
      figure: `exited with ${status}`,
      floor: null,
      ratio: null,
      bound: null,
      verdict: 'FAIL',
    });
  return rows;
}

export function summaryText(rows: readonly Row[]): string {
  const out = ['== summary: figure | floor (same run) | ratio | bound | verdict'];
  for (const r of rows) {
    const ratio = r.ratio !== null && Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '—';
    out.push(
      [`${r.name}: ${r.figure}`, r.floor ?? '—', ratio, r.bound ?? '—', r.verdict ?? '—'].join(
        ' | ',
      ),
    );
  }
  const bad = rows.filter((r) => r.verdict === 'FAIL').length;
  const good = rows.filter((r) => r.verdict === 'ok').length;
  out.push(`${good} ok, ${bad} FAIL, ${rows.length - good - bad} for the record`);
  return out.join('\n');
}

function main(dir: string, benches: string[]): void {
  const read = (f: string) => (existsSync(join(dir, f)) ? readFileSync(join(dir, f), 'utf8') : '');
  const rows = benches.flatMap((b) =>
    rowsOf(b, read(`${b}.jsonl`), read(`${b}.out`), Number(read(`${b}.status`) || 0)),
  );
  console.log(summaryText(rows));
  // BENCH_SAVE keeps this run's rows, so that several runs can be set side by side
  // (scripts/benchRuns.ts).
  const save = process.env.BENCH_SAVE;
  if (save) writeFileSync(save, JSON.stringify(rows));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main(process.argv[2]!, process.argv.slice(3));
