import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import { ApiException } from '../../api/errors';
import type { ChartPeriod, Norm, SoilParameter } from '../../domain/types';
import { SensorScreenView, type SensorScreenViewProps } from './SensorScreenView';
import { installCanvasStub } from './canvasStub';
import { hourlyMoisture, micros } from './testReadings';

const NO_NORM: Norm = { min: null, max: null };
const NOTE = '. История показаний загружается только при подключении.';

function view(overrides: Partial<SensorScreenViewProps> = {}) {
  const props: SensorScreenViewProps = {
    title: 'SN-1',
    fieldName: 'Поле 1',
    norm: NO_NORM,
    hasOverview: true,
    period: 'week',
    onPeriod: vi.fn(),
    parameter: 'moisture',
    onParameter: vi.fn(),
    readings: { isLoading: true },
    onRetry: vi.fn(),
    ...overrides,
  };
  return { props, ...render(<SensorScreenView {...props} />) };
}

/** The path data of the first icon inside an element, to tell icons apart. */
function iconPath(root: ParentNode): string | null {
  return root.querySelector('svg path')?.getAttribute('d') ?? null;
}
function pathOf(Icon: typeof CloudOffIcon): string | null {
  const { container, unmount } = render(<Icon />);
  const d = iconPath(container);
  unmount();
  return d;
}

describe('SensorScreenView', () => {
  let undo: () => void;
  beforeEach(() => {
    undo = installCanvasStub();
  });
  afterEach(() => undo());

  it('shows the bar title, field name, period and parameter selection', () => {
    view();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('SN-1');
    expect(screen.getByText('Поле 1')).toBeInTheDocument();
    const periods = screen.getAllByRole('radio');
    expect(periods.map((p) => p.textContent)).toEqual(['24 ч', '7 дн', '30 дн', '90 дн', 'Год']);
    expect(screen.getByRole('radio', { name: '7 дн' })).toBeChecked();
    const chips = within(screen.getByRole('group', { name: 'Показатель' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Влажность',
      'Температура',
      'Кислотность (pH)',
      'Электропроводность',
      'Азот (N)',
      'Фосфор (P)',
      'Калий (K)',
    ]);
    expect(screen.getByRole('button', { name: 'Влажность' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('reports taps on periods, also the selected one, and on chips', async () => {
    const user = userEvent.setup();
    const { props } = view();
    await user.click(screen.getByRole('radio', { name: '24 ч' }));
    await user.click(screen.getByRole('radio', { name: '7 дн' }));
    await user.click(screen.getByRole('button', { name: 'Кислотность (pH)' }));
    expect(props.onPeriod).toHaveBeenNthCalledWith(1, 'day');
    expect(props.onPeriod).toHaveBeenNthCalledWith(2, 'week');
    expect(props.onParameter).toHaveBeenCalledWith('ph');
  });

  it.each<[SoilParameter, ChartPeriod, string, string]>([
    ['moisture', 'week', 'Влажность, %', 'Среднее за час, коридор мин–макс'],
    ['ph', 'day', 'Кислотность (pH)', 'Среднее за час, коридор мин–макс'],
    [
      'electroconductivity',
      'month',
      'Электропроводность, мкСм/см',
      'Среднее за сутки, коридор мин–макс',
    ],
    ['nitrogen', 'year', 'Азот (N), мг/кг', 'Среднее за сутки, коридор мин–макс'],
  ])('titles the card for %s over %s', (parameter, period, title, subtitle) => {
    view({ parameter, period });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it.each<[string, Partial<SensorScreenViewProps>, boolean]>([
    ['a full norm', { norm: { min: 20, max: 35 } }, true],
    ['only a maximum', { norm: { min: null, max: 35 } }, true],
    ['a norm not set', { norm: NO_NORM }, false],
    ['no overview', { hasOverview: false, fieldName: null, norm: NO_NORM }, false],
  ])('shows the norm hint for %s: %s', (_, overrides, shown) => {
    view(overrides);
    expect(screen.queryByText('Зелёная полоса — норма поля') !== null).toBe(shown);
  });

  it('omits the field name without an overview', () => {
    view({ hasOverview: false, fieldName: null, title: 'Датчик' });
    expect(screen.queryByText('Поле 1')).toBeNull();
  });

  it('shows a placeholder while loading', () => {
    const { container } = view();
    expect(container.querySelector('.animate-skeleton')).not.toBeNull();
    expect(screen.queryByText('График недоступен')).toBeNull();
  });

  it('shows a connection failure with the cloud-off icon and no error styling', async () => {
    const user = userEvent.setup();
    const error = new ApiException('Нет подключения к сети', 'network');
    const { props } = view({ readings: { error, isLoading: false } });
    const message = screen.getByText(`Нет подключения к сети${NOTE}`);
    expect(screen.getByText('График недоступен')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(iconPath(message.parentElement!)).toBe(pathOf(CloudOffIcon));
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows any other failure as an error with its message alone', () => {
    const error = new ApiException('Датчик не найден', 'notFound', 404);
    view({ readings: { error, isLoading: false } });
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Датчик не найден');
    expect(alert).not.toHaveTextContent(NOTE);
    expect(iconPath(alert)).toBe(pathOf(ErrorIcon));
    expect(pathOf(ErrorIcon)).not.toBe(pathOf(CloudOffIcon));
  });

  it('keeps showing the chart when a reload failed but a value is there', async () => {
    const data = hourlyMoisture(micros('2024-06-01T12:00:00Z'), [20, 21]);
    const error = new ApiException('Сбой', 'other');
    const { container } = view({ readings: { data, error, isLoading: false } });
    await vi.waitFor(() => expect(container.querySelector('canvas')).not.toBeNull());
    expect(screen.queryByText('График недоступен')).toBeNull();
  });

  it('shows the no-data text for readings without values', async () => {
    view({ readings: { data: [], isLoading: false } });
    expect(await screen.findByText('Нет данных за выбранный период')).toBeInTheDocument();
  });
});
