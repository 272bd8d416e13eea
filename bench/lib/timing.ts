// Timing helpers shared by the benchmarks.
import { writeInstant } from '../../src/domain/instant';
import type { Instant } from '../../src/domain/types';

/** Milliseconds one call of `fn` takes. */
export function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1
    ? (s[mid] as number)
    : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** JSON text of records as the service sends them: instants as date-time texts. */
export function wireJson(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) =>
    typeof v === 'bigint' ? writeInstant(v as Instant) : v,
  );
}
