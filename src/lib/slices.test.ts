import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAtOnce, runInSlices, type Steps } from './slices';

function* counting(log: string[], n: number): Steps<number> {
  try {
    for (let i = 0; i < n; i++) {
      log.push(`step ${i}`);
      yield;
    }
    return n;
  } finally {
    log.push('closed');
  }
}

describe('runInSlices', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the browser a turn before the work and between slices, and ends as at once', async () => {
    const log: string[] = [];
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve(log.push('turn')).then(() => {}) });
    expect(await runInSlices(counting(log, 2), { budgetMs: 0 })).toBe(2);
    expect(log).toEqual(['turn', 'step 0', 'turn', 'step 1', 'turn', 'closed']);
    expect(runAtOnce(counting([], 2))).toBe(2);
  });

  it('keeps going without a turn while the slice has time left', async () => {
    const log: string[] = [];
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve(log.push('turn')).then(() => {}) });
    expect(await runInSlices(counting(log, 3), { budgetMs: 60_000 })).toBe(3);
    expect(log.filter((l) => l === 'turn')).toHaveLength(1);
  });

  it('abandons the work when resuming throws, and runs no step after it', async () => {
    const log: string[] = [];
    let turns = 0;
    const resume = () => {
      if (++turns === 2) throw new Error('session ended');
    };
    await expect(runInSlices(counting(log, 5), { budgetMs: 0, resume })).rejects.toThrow(
      'session ended',
    );
    expect(log).toEqual(['step 0', 'closed']);
  });
});
