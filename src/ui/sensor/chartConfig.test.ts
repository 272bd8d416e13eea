import { describe, expect, it } from 'vitest';
import type { Scale, TooltipItem } from 'chart.js';
import type { Norm } from '../../domain/types';
import { AppPalette, withAlpha } from '../components/palette';
import { buildChartModel, type ChartModel } from './chartMath';
import { chartDataOf, chartOptionsOf, type XY } from './chartConfig';
import { hourlyMoisture, micros, reading } from './testReadings';

const T0 = micros('2024-06-01T12:00:00Z');
const H = 3_600_000_000n;

function modelOf(
  readings = hourlyMoisture(T0, [20, null, 30]),
  norm: Norm = { min: null, max: null },
) {
  const m = buildChartModel({ readings, parameter: 'moisture', norm, daily: false });
  if (!m) throw new Error('expected a chart');
  return m;
}

function annotations(m: ChartModel) {
  const plugins = chartOptionsOf(m, 'moisture').plugins!;
  return Object.values(plugins.annotation!.annotations as Record<string, Record<string, unknown>>);
}

describe('chart data', () => {
  it('draws min and max invisibly with gaps, and the average as the only visible line', () => {
    const [min, max, avg] = chartDataOf(modelOf()).datasets;
    expect(min!.data.map((p) => p.y)).toEqual([19, null, 29]);
    expect(max!.data.map((p) => p.y)).toEqual([21, null, 31]);
    expect(avg!.data.map((p) => p.y)).toEqual([20, null, 30]);
    for (const hidden of [min!, max!]) {
      expect(hidden.borderWidth).toBe(0);
      expect(hidden.pointRadius).toBe(0);
      expect(hidden.pointHitRadius).toBe(0);
    }
    expect(avg).toMatchObject({
      borderColor: AppPalette.foreground,
      borderWidth: 2,
      cubicInterpolationMode: 'monotone',
      spanGaps: false,
    });
  });

  it('fills the corridor only when it exists', () => {
    const withCorridor = chartDataOf(modelOf()).datasets[1]!;
    expect(withCorridor.fill).toBe('-1');
    expect(withCorridor.backgroundColor).toBe(withAlpha('mutedForeground', 0.15));
    const averagesOnly = modelOf([
      reading(T0, { avgMoisture: 5 }),
      reading(T0 + H, { avgMoisture: 6 }),
    ]);
    expect(chartDataOf(averagesOnly).datasets[1]!.fill).toBe(false);
  });

  it('shows dots for 12 points with values and none for 13', () => {
    const avgs = (n: number) => Array.from({ length: n }, (_, i) => i);
    expect(
      chartDataOf(modelOf(hourlyMoisture(T0, avgs(12)))).datasets[2]!.pointRadius,
    ).toBeGreaterThan(0);
    expect(chartDataOf(modelOf(hourlyMoisture(T0, avgs(13)))).datasets[2]!.pointRadius).toBe(0);
  });
});

describe('chart options', () => {
  it('draws a band and two dashed lines above the series for a full norm', () => {
    const [band, ...lines] = annotations(modelOf(undefined, { min: 18, max: 32 }));
    expect(band).toMatchObject({ type: 'box', yMin: 18, yMax: 32 });
    expect(band!.backgroundColor).toBe(withAlpha('positive', 0.1));
    expect(lines.map((l) => l.yMin)).toEqual([18, 32]);
    for (const line of lines) {
      expect(line).toMatchObject({
        type: 'line',
        drawTime: 'afterDatasetsDraw',
        borderDash: [8, 8],
        borderWidth: 1,
        borderColor: withAlpha('positive', 0.6),
      });
    }
  });

  it('draws a single line and no band for a norm with only a maximum', () => {
    const items = annotations(modelOf(undefined, { min: null, max: 32 }));
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ type: 'line', yMin: 32, yMax: 32 });
  });

  it('fixes both axes to the computed ranges and the bottom labels to the computed ticks', () => {
    const m = modelOf(hourlyMoisture(T0, [20, 21, 22, 23, 24, 25, 26, 27, 28]));
    const { x, y } = chartOptionsOf(m, 'moisture').scales!;
    expect([x!.min, x!.max]).toEqual([m.xRange.min, m.xRange.max]);
    expect([y!.min, y!.max]).toEqual([m.yRange.min, m.yRange.max]);

    const scale = { ticks: [{ value: 1 }] } as unknown as Scale;
    x!.afterBuildTicks!(scale);
    expect(scale.ticks.map((t) => t.value)).toEqual(m.ticks);
    expect(m.ticks.length).toBeGreaterThan(0);

    const xLabel = x!.ticks!.callback as (v: number) => string[];
    // 2024-06-01 14:00 UTC is 17:00 in Moscow.
    expect(xLabel(Date.UTC(2024, 5, 1, 14) / 3_600_000)).toEqual(['01.06', '17:00']);
    const yLabel = y!.ticks!.callback as (v: number) => string;
    expect(yLabel(23.46)).toBe('23.5');
  });

  it('shows a tooltip for the average series only, as value and time', () => {
    const tooltip = chartOptionsOf(modelOf(), 'moisture').plugins!.tooltip!;
    const item = (datasetIndex: number, raw: XY) => ({ datasetIndex, raw }) as TooltipItem<'line'>;
    const at = { x: Date.UTC(2024, 5, 1, 14) / 3_600_000, y: 23.46 };
    expect(tooltip.filter!(item(2, at), 0, [], {} as never)).toBe(true);
    expect(tooltip.filter!(item(0, at), 0, [], {} as never)).toBe(false);
    expect(tooltip.filter!(item(1, at), 0, [], {} as never)).toBe(false);
    const label = tooltip.callbacks!.label as unknown as (i: TooltipItem<'line'>) => string[];
    expect(label(item(2, at))).toEqual(['23.5%', '01.06 17:00']);
    expect(tooltip.backgroundColor).toBe(AppPalette.primary);
    expect(tooltip.bodyColor).toBe(AppPalette.primaryForeground);
  });
});
