import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { note, report, verdict } from '../bench/lib/report';
import { rowsOf, summaryText } from './benchSummary';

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
