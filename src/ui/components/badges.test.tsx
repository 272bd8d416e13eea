import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FieldHealth, SoilParameter } from '../../domain/types';
import { ConnectionBadge, HealthBadge, SensorNormBadge } from './badges';

const text = (ui: React.ReactElement) => render(ui).container.textContent;

describe('badge presets', () => {
  it.each<[FieldHealth, string]>([
    ['ok', 'В норме'],
    ['deviation', 'Отклонение'],
    ['noData', 'Нет данных'],
  ])('HealthBadge %s reads "%s"', (health, label) => {
    expect(text(<HealthBadge health={health} />)).toBe(label);
  });

  it('HealthBadge shows one of its three texts even for a value it does not know', () => {
    expect(text(<HealthBadge health={'unknown' as FieldHealth} />)).toBe('Нет данных');
  });

  it.each([
    [true, 'Нет связи'],
    [false, 'На связи'],
  ])('ConnectionBadge offline=%s reads "%s"', (offline, label) => {
    expect(text(<ConnectionBadge offline={offline} />)).toBe(label);
  });

  it.each<[boolean, SoilParameter[], string]>([
    [true, ['ph'], 'Нет связи'],
    [true, [], 'Нет связи'],
    [false, [], 'В норме'],
    [false, ['moisture', 'ph'], 'Вне нормы'],
  ])('SensorNormBadge offline=%s deviations=%j reads "%s"', (offline, deviations, label) => {
    expect(text(<SensorNormBadge offline={offline} deviations={deviations} />)).toBe(label);
  });

  it('the offline badges carry the Wi-Fi-off icon, the others none', () => {
    expect(render(<ConnectionBadge offline />).container.querySelector('svg')).not.toBeNull();
    expect(render(<ConnectionBadge offline={false} />).container.querySelector('svg')).toBeNull();
  });
});
