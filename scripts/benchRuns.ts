// `tsx scripts/benchRuns.ts <run.json>…`: several whole runs of `npm run bench` (each saved with
// BENCH_SAVE=<run.json>) side by side: per figure, the min / median / max of the figure's number,
// of the floor's and of the ratio, and in how many runs the bound held.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Row } from './benchSummary';

/** The first number standing on its own: not the digits of a name such as "p95". */
const firstNumber = (text: string | null): number | null => {
  const m = /(?<![\p{L}\d.])-?\d+(?:\.\d+)?/u.exec(text ?? '');
  return m ? Number(m[0]) : null;
};

const trim = (n: number): string => String(Number(n.toFixed(n >= 100 ? 0 : n >= 10 ? 1 : 3)));

/** `min / median / max` of the numbers present, or "—" when there are none. */
export function spread(values: readonly (number | null)[]): string {
  const xs = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (xs.length === 0) return '—';
  xs.sort((a, b) => a - b);
  const mid =
    xs.length % 2 ? xs[(xs.length - 1) / 2]! : (xs[xs.length / 2 - 1]! + xs[xs.length / 2]!) / 2;
  return [xs[0]!, mid, xs.at(-1)!].map(trim).join(' / ');
}

export function runsText(runs: readonly (readonly Row[])[]): string {
  const keys: string[] = [];
  const byKey = new Map<string, (Row | undefined)[]>();
  runs.forEach((rows, i) => {
    const seen = new Map<string, number>();
    for (const r of rows) {
      // A name printed twice in one run (a figure per round) stays two rows.
      const n = (seen.get(`${r.bench}|${r.name}`) ?? 0) + 1;
      seen.set(`${r.bench}|${r.name}`, n);
      const key = `${r.bench}|${r.name}|${n}`;
      if (!byKey.has(key)) {
        byKey.set(key, Array<Row | undefined>(runs.length).fill(undefined));
        keys.push(key);
      }
      byKey.get(key)![i] = r;
    }
  });
  const out = [
    `== ${runs.length} runs: figure min / median / max | floor min / median / max | ratio min / median / max | bound | runs within`,
  ];
  let allHeld = true;
  for (const key of keys) {
    const cells = byKey.get(key)!;
    const present = cells.filter((r): r is Row => r !== undefined);
    const first = present[0]!;
    const bounded = present.some((r) => r.verdict !== null);
    const ok = cells.filter((r) => r?.verdict === 'ok').length;
    if (bounded && ok < runs.length) allHeld = false;
    out.push(
      [
        `${first.name}: ${spread(present.map((r) => firstNumber(r.figure)))}`,
        spread(present.map((r) => firstNumber(r.floor))),
        spread(present.map((r) => r.ratio)),
        first.bound ?? '—',
        bounded ? `${ok} of ${runs.length}` : 'for the record',
      ].join(' | '),
    );
  }
  out.push(allHeld ? 'every bound held in every run' : 'some bound failed in some run');
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const runs = process.argv.slice(2).map((f) => JSON.parse(readFileSync(f, 'utf8')) as Row[]);
  console.log(runsText(runs));
}
