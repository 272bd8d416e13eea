import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Field, FieldOverview, Sensor } from '../../domain/types';
import { FieldCard } from './FieldCard';
import { makeField } from '../../domain/fixtures';

const now = BigInt(Date.UTC(2024, 4, 10, 12, 0)) * 1000n;

const field: Field = makeField({ id: 7, name: 'Северное' });

const sensor = (id: string): Sensor => ({
  id,
  fieldId: 7,
  serialNumber: null,
  batteryLevel: null,
  latitude: null,
  longitude: null,
  lastMeasurement: null,
});

const overview = (over: Partial<FieldOverview>): FieldOverview => ({
  field,
  sensors: [],
  health: 'noData',
  deviations: [],
  offlineCount: 0,
  lowBatteryCount: 0,
  lastMeasuredAt: null,
  ...over,
});

const metaTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('.gap-x-4 > span')].map((e) => e.textContent);

describe('FieldCard', () => {
  it('for a field without sensors shows only "0 датчиков" and no deviation line', () => {
    const { container } = render(
      <FieldCard overview={overview({})} onClick={() => {}} now={now} />,
    );
    expect(metaTexts(container)).toEqual(['0 датчиков']);
    expect(container.textContent).not.toContain('Вне нормы');
    expect(screen.getByText('Нет данных')).toBeInTheDocument();
  });

  it('shows every meta item that applies, and the deviations by full label in order', () => {
    const { container } = render(
      <FieldCard
        overview={overview({
          sensors: [sensor('a'), sensor('b'), sensor('c')],
          health: 'deviation',
          deviations: ['moisture', 'ph', 'potassium'],
          offlineCount: 1,
          lowBatteryCount: 2,
          lastMeasuredAt: BigInt(Date.UTC(2024, 4, 10, 8, 5)) * 1000n,
        })}
        onClick={() => {}}
        now={now}
      />,
    );
    expect(
      screen.getByText('Вне нормы: Влажность, Кислотность (pH), Калий (K)'),
    ).toBeInTheDocument();
    expect(metaTexts(container)).toEqual([
      '3 датчика',
      'без связи: 1',
      'низкий заряд: 2',
      'замер 11:05',
    ]);
    expect(screen.getByText('Отклонение')).toBeInTheDocument();
  });

  it('is one button that runs its action', async () => {
    const open = vi.fn();
    render(<FieldCard overview={overview({ health: 'ok' })} onClick={open} now={now} />);
    await userEvent.click(screen.getByRole('button', { name: /Северное/ }));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
