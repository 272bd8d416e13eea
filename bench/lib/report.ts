// One line per bounded figure, in the form the bench runner reads: the figure, its bound, and
// "ok" or "FAIL" at the end. Under `npm run bench` each line is also kept (BENCH_RESULTS, one
// JSON object a line) for the summary the runner prints at the end.
import { appendFileSync } from 'node:fs';

export function verdict(pass: boolean): string {
  return pass ? ' ok' : ' FAIL';
}

/** The same figure of the floor page, measured in the same run, and figure ÷ floor. */
export interface Floor {
  figure: string;
  ratio: number;
}

export interface Result {
  name: string;
  figure: string;
  floor: string | null;
  ratio: number | null;
  bound: string | null;
  verdict: 'ok' | 'FAIL' | null;
  line: string;
}

function keep(result: Result): void {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(result)}\n`);
}

const besideFloor = (floor: Floor | undefined): string =>
  floor ? `; floor ${floor.figure}, ${ratioText(floor.ratio)}` : '';

export const ratioText = (ratio: number): string =>
  Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—';

/**
 * Prints `name: figure[; floor …, r×] (bound …) ok|FAIL` and returns whether the bound held.
 */
export function report(
  name: string,
  figure: string,
  bound: string,
  pass: boolean,
  floor?: Floor,
): boolean {
  const line = `${name}: ${figure}${besideFloor(floor)} (bound ${bound})${verdict(pass)}`;
  console.log(line);
  keep({
    name,
    figure,
    floor: floor?.figure ?? null,
    ratio: floor?.ratio ?? null,
    bound,
    verdict: pass ? 'ok' : 'FAIL',
    line,
  });
  return pass;
}

/** A figure printed for the record, without a bound. */
export function note(name: string, figure: string, floor?: Floor): void {
  const line = `${name}: ${figure}${besideFloor(floor)}`;
  console.log(line);
  keep({
    name,
    figure,
    floor: floor?.figure ?? null,
    ratio: floor?.ratio ?? null,
    bound: null,
    verdict: null,
    line,
  });
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
