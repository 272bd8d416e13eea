import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { at, makeField, makeMeasurement, makeSensor } from '../../domain/fixtures';
import type { Field, Sensor } from '../../domain/types';
import { SensorCard } from './SensorCard';

const NOW = at('2024-05-14T07:00:00Z');
const NORMED = makeField({ minMoisture: 20, maxMoisture: 30, minPhLevel: 6, maxPhLevel: 7 });

function renderCard(sensor: Sensor, field: Field = NORMED, onOpenChart = vi.fn()) {
  render(<SensorCard sensor={sensor} field={field} now={NOW} onOpenChart={onOpenChart} />);
  return onOpenChart;
}

describe('SensorCard status line', () => {
  it.each<[string, Sensor, string, boolean, string[]]>([
    [
      'never reported',
      makeSensor({ lastMeasurement: null, batteryLevel: 5 }),
      'Датчик ещё не присылал данных',
      false,
      ['Нет связи'],
    ],
    [
      'deviating and low on battery',
      makeSensor({
        batteryLevel: 5,
        lastMeasurement: makeMeasurement({ moisture: 10, phLevel: 8 }),
      }),
      'Вне нормы: Влажность, Кислотность (pH)',
      true,
      ['На связи', 'Замер 09:00'],
    ],
    [
      'battery at 19 %',
      makeSensor({ batteryLevel: 19 }),
      'Низкий заряд: 19%',
      true,
      ['Замер 09:00'],
    ],
    [
      'battery at 20 %',
      makeSensor({ batteryLevel: 20 }),
      'Все параметры в норме',
      false,
      ['Замер 09:00'],
    ],
    ['no battery level', makeSensor({ batteryLevel: null }), 'Все параметры в норме', false, []],
  ])('%s', (_, sensor, text, negative, alsoShown) => {
    renderCard(sensor);
    const line = screen.getByText(text);
    expect(line).toHaveClass(negative ? 'text-negative' : 'text-muted-foreground');
    for (const t of alsoShown) expect(screen.getByText(t)).toBeInTheDocument();
    // Only the first matching rule is shown.
    expect(
      screen.queryAllByText(/^(Вне нормы|Низкий заряд|Все параметры|Датчик ещё)/),
    ).toHaveLength(1);
  });

  it('a sensor that never reported has no time line and cannot be unfolded', async () => {
    renderCard(makeSensor({ id: 'S-9', lastMeasurement: null }));
    expect(screen.getByText('S-9')).toBeInTheDocument();
    expect(screen.queryByText(/^Замер/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(screen.getByText('Датчик ещё не присылал данных'));
    expect(screen.queryByRole('button', { name: 'График' })).toBeNull();
  });
});

describe('SensorCard readings', () => {
  it('judges a field without norms as never out of norm and shows the battery against 20 %', async () => {
    const user = userEvent.setup();
    const open = renderCard(
      makeSensor({ serialNumber: 'SN-7', batteryLevel: 15 }),
      makeField({ name: 'Без норм' }),
    );
    const toggle = screen.getByRole('button', { name: /SN-7/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('group', { name: 'Влажность' })).toBeNull();

    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByText('норма не задана')).toHaveLength(7);
    const cells = screen.getAllByRole('group');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Влажность',
      'Температура',
      'Кислотность (pH)',
      'Электропроводность',
      'Азот (N)',
      'Фосфор (P)',
      'Калий (K)',
      'Заряд',
    ]);
    expect(cells.slice(0, 7).filter((c) => c.hasAttribute('data-out-of-norm'))).toEqual([]);
    expect(within(cells[0]!).getByText('25.0%')).toBeInTheDocument();
    expect(within(cells[3]!).getByText('500 мкСм/см')).toBeInTheDocument();
    const battery = cells[7]!;
    expect(battery).toHaveAttribute('data-out-of-norm');
    expect(within(battery).getByText('15%')).toHaveClass('text-negative');
    expect(within(battery).getByText('норма от 20%')).toBeInTheDocument();

    // "График" opens the chart without folding the card.
    await user.click(screen.getByRole('button', { name: 'График' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');

    // A tap anywhere on the card folds it again.
    await user.click(within(battery).getByText('Заряд'));
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'График' })).toBeNull();
  });

  it('marks the deviating cells of a field with norms', async () => {
    renderCard(makeSensor({ lastMeasurement: makeMeasurement({ phLevel: 7.4 }) }));
    await userEvent.click(screen.getByRole('button', { name: /S-1/ }));
    const ph = screen.getByRole('group', { name: 'Кислотность (pH)' });
    expect(ph).toHaveAttribute('data-out-of-norm');
    expect(within(ph).getByText('7.4')).toHaveClass('text-negative');
    expect(within(ph).getByText('норма 6.0–7.0')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Влажность' })).not.toHaveAttribute(
      'data-out-of-norm',
    );
  });
});
