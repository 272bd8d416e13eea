import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../navigation/testNavigator';
import userEvent from '@testing-library/user-event';
import { MICROS_PER_HOUR, MICROS_PER_MINUTE } from '../../../domain/instant';
import { FieldSelectionCard, SensorCard } from './FarmMapCards';
import { field, overview, reading, sensor } from '../geometry/testFixtures';

// 2025-06-01 12:00 Moscow time.
const now = BigInt(Date.UTC(2025, 5, 1, 9, 0)) * 1000n;
const fresh = reading(now - 10n * MICROS_PER_MINUTE);

function tile(label: string) {
  return screen.getByText(label).closest('li')!;
}

describe('SensorCard', () => {
  it.each([
    [19, '19%', true],
    [20, '20%', false],
    [null, '—', false],
  ])('battery %s shows %s, highlighted: %s', (level, text, alert) => {
    renderWithNavigator(
      <SensorCard
        sensor={sensor('s1', { batteryLevel: level, lastMeasurement: fresh })}
        overview={undefined}
        now={now}
        onClose={() => undefined}
      />,
    );
    const battery = tile('Заряд');
    expect(within(battery).getByText(text)).toBeInTheDocument();
    expect(battery.hasAttribute('data-alert')).toBe(alert);
  });

  it('shows the tiles with units only for % and °C, and highlights deviating parameters', () => {
    const f = field(3, 'Северное', { minMoisture: 30, maxMoisture: 40 });
    const s = sensor('s1', {
      fieldId: 3,
      serialNumber: 'SN-7',
      lastMeasurement: reading(now - 10n * MICROS_PER_MINUTE, {
        moisture: 25.25,
        electroconductivity: 912.4,
        phLevel: 6.44,
      }),
    });
    renderWithNavigator(
      <SensorCard sensor={s} overview={overview(f, [s])} now={now} onClose={() => undefined} />,
    );
    expect(screen.getByText('SN-7')).toBeInTheDocument();
    expect(screen.getByText('Вне нормы')).toBeInTheDocument();
    expect(screen.getByText('Северное · замер 11:50')).toBeInTheDocument();
    expect(within(tile('Влажн.')).getByText('25.3%')).toBeInTheDocument();
    expect(tile('Влажн.')).toHaveAttribute('data-alert');
    expect(within(tile('Темп.')).getByText('12.5°C')).toBeInTheDocument();
    expect(tile('Темп.')).not.toHaveAttribute('data-alert');
    expect(within(tile('EC')).getByText('912')).toBeInTheDocument();
    expect(within(tile('pH')).getByText('6.4')).toBeInTheDocument();
    // Read out in words, not as "EC 912": the short forms are hidden from screen readers.
    const tiles = within(screen.getByRole('list', { name: 'Показания' }));
    expect(tiles.getByText('Влажность 25.3 %, вне нормы')).toHaveClass('sr-only');
    expect(tiles.getByText('Электропроводность 912 микросименс на сантиметр')).toBeInTheDocument();
    expect(tiles.getByText('Кислотность (pH) 6.4')).toBeInTheDocument();
    expect(tiles.getByText('EC').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('a sensor whose field is not on the map: "Не привязан к полю", yet "Поле" is offered', async () => {
    const s = sensor('a/b c', { fieldId: 9, lastMeasurement: fresh });
    const { go } = renderWithNavigator(
      <SensorCard sensor={s} overview={undefined} now={now} onClose={() => undefined} />,
    );
    expect(screen.getByText('a/b c')).toBeInTheDocument(); // no serial: the id
    expect(screen.getByText('В норме')).toBeInTheDocument();
    expect(screen.getByText(/^Не привязан к полю · замер/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'График' }));
    expect(go).toHaveBeenLastCalledWith('/fields/9/sensors/a%2Fb%20c');
    await userEvent.click(screen.getByRole('button', { name: 'Поле' }));
    expect(go).toHaveBeenLastCalledWith('/fields/9');
  });

  it('a sensor without a field or readings: chart under field 0, no "Поле", offline, no tiles', async () => {
    const onClose = vi.fn();
    const { go } = renderWithNavigator(
      <SensorCard
        sensor={sensor('x-1')}
        overview={undefined}
        now={now}

        onClose={onClose}
      />,
    );
    expect(screen.getByText('Не привязан к полю')).toBeInTheDocument();
    expect(screen.getByText('Нет связи')).toBeInTheDocument();
    expect(screen.getByText('Датчик ещё не присылал данных')).toBeInTheDocument();
    expect(screen.queryByText('Заряд')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Поле' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'График' }));
    expect(go).toHaveBeenCalledWith('/fields/0/sensors/x-1');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('an old reading is offline even when in norm', () => {
    const s = sensor('s', { lastMeasurement: reading(now - 3n * MICROS_PER_HOUR) });
    renderWithNavigator(
      <SensorCard sensor={s} overview={undefined} now={now} onClose={() => undefined} />,
    );
    expect(screen.getByText('Нет связи')).toBeInTheDocument();
  });
});

describe('FieldSelectionCard', () => {
  it('shows health, deviations in order, counts and the last reading; opens the field', async () => {
    const o = overview(field(5, 'Южное'), [sensor('a'), sensor('b'), sensor('c')], {
      health: 'deviation',
      deviations: ['ph', 'moisture'],
      offlineCount: 2,
      lastMeasuredAt: BigInt(Date.UTC(2025, 4, 30, 7, 5)) * 1000n,
    });
    const { go } = renderWithNavigator(
      <FieldSelectionCard overview={o} now={now} onClose={() => undefined} />,
    );
    expect(screen.getByText('Южное')).toBeInTheDocument();
    expect(screen.getByText('Отклонение')).toBeInTheDocument();
    expect(screen.getByText('Вне нормы: Кислотность (pH), Влажность')).toBeInTheDocument();
    expect(screen.getByText('3 дат. · без связи: 2 · замер 30.05 10:05')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Открыть поле' }));
    expect(go).toHaveBeenCalledWith('/fields/5');
  });

  it('a field without sensors: only the count, no deviation line', () => {
    renderWithNavigator(
      <FieldSelectionCard
        overview={overview(field(1, 'Пустое'))}
        now={now}
        onClose={() => undefined}
      />,
    );
    expect(screen.getByText('0 дат.')).toBeInTheDocument();
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
    expect(screen.queryByText(/Вне нормы/)).not.toBeInTheDocument();
  });
});
