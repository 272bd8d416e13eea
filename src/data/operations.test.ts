import { describe, expect, it, vi } from 'vitest';
import { createContainer, queryClientProvider } from '../app/container';
import { FarmOperations } from './operations';
import { farmKeys } from './farmData';

function setup() {
  const c = createContainer();
  const qc = c.read(queryClientProvider);
  const invalidate = vi.spyOn(qc, 'invalidateQueries').mockResolvedValue(undefined);
  let now = 0;
  const ops = new FarmOperations(c, () => now);
  return { ops, invalidate, at: (ms: number) => (now = ms), qc };
}

describe('refresh on resume', () => {
  it('waits 30 s from the shell creation and between reloads', () => {
    const { ops, invalidate, at } = setup();
    at(1_000);
    ops.shellCreated();
    at(11_000);
    expect(ops.refreshOnResume()).toBe(false);
    at(41_000);
    expect(ops.refreshOnResume()).toBe(true);
    expect(invalidate.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      farmKeys.fields,
      farmKeys.sensors,
      farmKeys.dashboardStats,
      farmKeys.events,
      farmKeys.fieldOverviews,
    ]);
    at(51_000);
    expect(ops.refreshOnResume()).toBe(false);
    at(71_000);
    expect(ops.refreshOnResume()).toBe(true);
  });
});

describe('invalidateFarmData', () => {
  it('drops fields, sensors, every readings instance, the summary and the events', () => {
    const { ops, qc } = setup();
    for (const key of [
      farmKeys.fields,
      farmKeys.sensors,
      farmKeys.sensorReading('a', 'week'),
      farmKeys.sensorReading('b', 'day'),
      farmKeys.dashboardStats,
      farmKeys.events,
      farmKeys.fieldOverviews,
    ]) {
      qc.setQueryData(key, { old: true });
    }
    ops.invalidateFarmData();
    expect(
      qc
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.data !== undefined),
    ).toEqual([]);
  });
});
