import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { note, report, verdict } from '../bench/lib/report';
import { runsText, spread } from './benchRuns';
import { rowsOf, summaryText, type Row } from './benchSummary';

let dir: string | null = null;
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** What a benchmark prints and keeps when it calls `lines`. */
function benchOutput(lines: () => void): { kept: string; stdout: string } {
  dir = mkdtempSync(join(tmpdir(), 'bench-summary-'));
  const file = join(dir, 'kept.jsonl');
  vi.stubEnv('BENCH_RESULTS', file);
  const printed: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  lines();
  let kept = '';
  try {
    kept = readFileSync(file, 'utf8');
  } catch {
    // nothing kept
  }
  return { kept, stdout: printed.join('\n') + '\n' };
}

describe('bench summary', () => {
  it('has each figure once, with its floor and ratio, and the lines not kept', () => {
    const { kept, stdout } = benchOutput(() => {
      report('startup: cold', '900 ms', '≤ 1.3×', false, { figure: '300 ms', ratio: 3 });
      note('startup: login', '400 ms');
      console.log(`map: p95 30 ms (bound ≤ 1.2×)${verdict(true)}`);
      console.log('some progress line');
    });
    const rows = rowsOf('startup.ts', kept, stdout, 1);
    expect(rows.map((r) => [r.name, r.floor, r.ratio, r.verdict])).toEqual([
      ['startup: cold', '300 ms', 3, 'FAIL'],
      ['startup: login', null, null, null],
      ['map', null, null, 'ok'],
    ]);
    const text = summaryText(rows);
    expect(text).toContain('startup: cold: 900 ms | 300 ms | 3.00× | ≤ 1.3× | FAIL');
    expect(text).toContain('map: p95 30 ms (bound ≤ 1.2×) | — | — | — | ok');
    expect(text.split('\n').at(-1)).toBe('1 ok, 1 FAIL, 1 for the record');
  });

  it.each([
    ['exits non-zero without a FAIL line', 'crashed\n', 1, ['ok', 'FAIL']],
    ['exits non-zero after a FAIL line', 'x: y FAIL\n', 1, ['ok', 'FAIL']],
    ['exits zero', '', 0, ['ok']],
  ])('a benchmark that %s has one FAIL row at most', (_, extra, status, verdicts) => {
    const { kept, stdout } = benchOutput(() => report('x: a', '1', '≤ 2', true));
    const rows = rowsOf('x.ts', kept, stdout + extra, status);
    expect(rows.map((r) => r.verdict)).toEqual(verdicts);
  });

  it('shows no ratio where the floor is zero', () => {
    const { kept, stdout } = benchOutput(() =>
      report('lh: TBT', '40 ms', '≤ 100 ms', true, { figure: '0 ms', ratio: Infinity }),
    );
    expect(stdout).toContain('floor 0 ms, — (bound ≤ 100 ms) ok');
    expect(summaryText(rowsOf('lh.ts', kept, stdout, 0))).toContain('| 0 ms | — |');
  });
});

describe('bench runs side by side', () => {
  const row = (name: string, figure: string, ratio: number | null, v: Row['verdict']): Row => ({
    bench: 'b.ts',
    name,
    figure,
    floor: ratio === null ? null : '10 ms',
    ratio,
    bound: v === null ? null : '≤ 1.3×',
    verdict: v,
  });

  it('gives min / median / max per figure and counts the runs within the bound', () => {
    const text = runsText([
      [row('cold', '12 ms', 1.2, 'ok'), row('heap', '16.4 MB', null, null)],
      [row('cold', '30 ms', 3, 'FAIL'), row('heap', '16.0 MB', null, null)],
      [row('cold', '11 ms', 1.1, 'ok')],
    ]);
    expect(text).toContain('cold: 11 / 12 / 30 | 10 / 10 / 10 | 1.1 / 1.2 / 3 | ≤ 1.3× | 2 of 3');
    expect(text).toContain('heap: 16 / 16.2 / 16.4 | — | — | — | for the record');
    expect(text.split('\n').at(-1)).toBe('some bound failed in some run');
  });

  it('reads the number a figure gives, not the digits of a quantile in its wording', () => {
    const text = runsText([
      [row('scroll', 'p95 33.4 ms (p50 16.7)', 1.1, 'ok')],
      [row('scroll', '16.8 ms p95 (p50 16.7)', 1, 'ok')],
    ]);
    expect(text).toContain('scroll: 16.8 / 25.1 / 33.4 |');
  });

  it('counts a figure missing from a run as not within its bound', () => {
    const text = runsText([[row('x', '1 ms', 1, 'ok')], []]);
    expect(text).toContain('| 1 of 2');
    expect(spread([])).toBe('—');
  });
});
