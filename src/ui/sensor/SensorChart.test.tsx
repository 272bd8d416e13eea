import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Chart, type PointElement } from 'chart.js';
import { SensorChart } from './SensorChart';
import { buildChartModel, timeLabel } from './chartMath';
import { installCanvasStub } from './canvasStub';
import { chartHeightOf } from './chartConfig';
import { hourlyMoisture, micros, reading } from './testReadings';

const T0 = micros('2024-06-01T12:00:00Z');
let undo: () => void;

beforeEach(() => {
  undo = installCanvasStub();
});
afterEach(() => undo());

function chartOf(container: HTMLElement): Chart {
  const canvas = container.querySelector('canvas');
  const chart = canvas && Chart.getChart(canvas);
  if (!chart) throw new Error('no chart drawn');
  return chart;
}

describe('SensorChart', () => {
  it.each([
    ['no readings', []],
    ['readings without averages', [reading(T0, { minMoisture: 1, maxMoisture: 2 })]],
  ])('shows the no-data text for %s', (_, readings) => {
    const { container } = render(
      <SensorChart
        readings={readings}
        parameter="moisture"
        norm={{ min: null, max: null }}
        daily={false}
        period="week"
      />,
    );
    expect(screen.getByText('Нет данных за выбранный период')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Таблица' })).toBeNull();
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('builds the bottom labels at the computed ticks and the left labels at both ends', () => {
    const readings = hourlyMoisture(
      T0,
      Array.from({ length: 168 }, (_, i) => 20 + (i % 10)),
    );
    const norm = { min: 18, max: 33 };
    const model = buildChartModel({ readings, parameter: 'moisture', norm, daily: false })!;
    const { container } = render(
      <SensorChart
        readings={readings}
        parameter="moisture"
        norm={norm}
        daily={false}
        period="week"
      />,
    );
    const chart = chartOf(container);

    const x = chart.scales.x!;
    expect(x.ticks.map((t) => t.value)).toEqual(model.ticks);
    expect(x.ticks.map((t) => t.label)).toEqual(
      model.ticks.map((t) => timeLabel(t, false).split('\n')),
    );
    expect([x.min, x.max]).toEqual([model.xRange.min, model.xRange.max]);

    const y = chart.scales.y!;
    const yValues = y.ticks.map((t) => t.value);
    expect(yValues[0]).toBeCloseTo(model.yRange.min);
    expect(yValues.at(-1)).toBeCloseTo(model.yRange.max);
    expect(y.ticks.length).toBeGreaterThan(2);
    expect(y.width).toBe(44);
    expect(y.ticks.every((t) => /^-?\d+\.\d$/.test(String(t.label)))).toBe(true);
  });

  it('swaps the drawing when the parameter changes', () => {
    const readings = [
      reading(T0, { avgMoisture: 20, avgNitrogen: 300 }),
      reading(T0 + 3_600_000_000n, { avgMoisture: 22, avgNitrogen: 310 }),
    ];
    const props = {
      readings,
      norm: { min: null, max: null },
      daily: true,
      period: 'month',
    } as const;
    const { container, rerender } = render(<SensorChart {...props} parameter="moisture" />);
    rerender(<SensorChart {...props} parameter="nitrogen" />);
    const chart = chartOf(container);
    expect(chart.data.datasets[2]!.data.map((p) => (p as { y: number }).y)).toEqual([300, 310]);
    expect(chart.scales.y!.ticks.every((t) => /^\d+$/.test(String(t.label)))).toBe(true);
  });

  it('names the canvas with period, latest, extremes of the averages and norm; the table has every point', async () => {
    // Moscow time: 15:00, 16:00, 17:00 on 1 June; the middle point has no values.
    const readings = [
      reading(T0, { avgMoisture: 24.5, minMoisture: 20, maxMoisture: 27 }),
      reading(T0 + 3_600_000_000n, {}),
      reading(T0 + 7_200_000_000n, { avgMoisture: 31.25 }),
    ];
    const { container } = render(
      <SensorChart
        readings={readings}
        parameter="moisture"
        norm={{ min: 25, max: 35 }}
        daily={false}
        period="day"
      />,
    );
    const canvas = container.querySelector('canvas')!;
    expect(canvas).toHaveAttribute('role', 'img');
    expect(canvas).toHaveAccessibleName(
      'График: Влажность за 24 часа. Последнее среднее 31.3% (01.06 17:00), ' +
        'минимум средних 24.5%, максимум 31.3%; норма 25.0–35.0%.',
    );
    expect(screen.queryByRole('table')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Таблица' });
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const rows = within(screen.getByRole('table'))
      .getAllByRole('row')
      .map((r) => r.textContent);
    expect(rows).toEqual([
      'ВремяСреднееМинМакс',
      '01.06 15:0024.5%20.0%27.0%',
      '01.06 16:00———',
      '01.06 17:0031.3%——',
    ]);
  });
});

describe('SensorChart touch and grid', () => {
  function drawn(count: number) {
    const readings = hourlyMoisture(
      T0,
      Array.from({ length: count }, (_, i) => 20 + (i % 5)),
    );
    const norm = { min: 18, max: 33 };
    const { container } = render(
      <SensorChart
        readings={readings}
        parameter="moisture"
        norm={norm}
        daily={false}
        period="week"
      />,
    );
    return chartOf(container);
  }

  it.each([
    ['with dots', 12],
    ['without dots', 13],
  ])('answers a touch within 10 units of a point, %s, also once it is active', (_, count) => {
    const chart = drawn(count);
    chart.update('none'); // settles the 150 ms animation of positions and radii
    const point = chart.getDatasetMeta(2).data[1] as unknown as PointElement;
    const hits = () => [9.9, 10.1].map((d) => point.inRange(point.x + d, point.y, false));
    expect(hits()).toEqual([true, false]);
    // The hover style grows the dot over an animation; take its end state.
    chart.options.transitions = { active: { animation: { duration: 0 } } };
    chart.update('none');
    chart.setActiveElements([{ datasetIndex: 2, index: 1 }]);
    chart.update('none');
    expect(hits()).toEqual([true, false]);
  });

  it('draws grid lines at the interval only, not at the labelled ends of the range', () => {
    const chart = drawn(48);
    const y = chart.scales.y!;
    const items = (
      y as unknown as { _computeGridLineItems(a: unknown): { color: string }[] }
    )._computeGridLineItems(chart.chartArea);
    const colours = items.map((i) => i.color);
    expect(colours.length).toBe(y.ticks.length);
    expect([colours[0], colours.at(-1)]).toEqual(['transparent', 'transparent']);
    expect(colours.slice(1, -1).every((c) => c !== 'transparent')).toBe(true);
  });
});

describe('SensorChart bottom labels', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  // Where Chart.js puts each label: its top is the item's y, and its lines follow one line
  // height apart (bottom axis, labels not rotated).
  it.each([
    ['hourly, usual text', false, 1],
    ['hourly, text at 200 %', false, 2],
    ['daily, usual text', true, 1],
    ['daily, text at 200 %', true, 2],
  ])('%s: 8 units below the plot, every line inside the chart', (_, daily, scale) => {
    undo();
    const height = chartHeightOf(daily, scale);
    undo = installCanvasStub(360, height);
    document.documentElement.style.fontSize = `${16 * scale}px`;
    const step = daily ? 24n * 3_600_000_000n : 3_600_000_000n;
    const readings = Array.from({ length: daily ? 30 : 168 }, (_, i) =>
      reading(T0 + BigInt(i) * step, { avgMoisture: 20 + (i % 10) }),
    );
    const { container } = render(
      <SensorChart
        readings={readings}
        parameter="moisture"
        norm={{ min: null, max: null }}
        daily={daily}
        period={daily ? 'month' : 'week'}
      />,
    );
    const chart = chartOf(container);
    const x = chart.scales.x!;
    const items = x.getLabelItems();
    expect(items.length).toBeGreaterThan(0);
    const font = (
      x as unknown as { _resolveTickFontOptions(i: number): { size: number; lineHeight: number } }
    )._resolveTickFontOptions(0);
    expect(font.size).toBe(12 * scale);
    for (const item of items) {
      const top = item.options.translation![1];
      const lines = Array.isArray(item.label) ? item.label.length : 1;
      expect(lines).toBe(daily ? 1 : 2);
      expect(top - chart.chartArea.bottom).toBeCloseTo(8, 5);
      expect(top + lines * font.lineHeight).toBeLessThanOrEqual(chart.height);
    }
    expect(chart.scales.y!.width).toBe(44 * scale);
  });
});
