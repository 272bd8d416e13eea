import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeField, makeMeasurement, makeSensor } from '../../domain/fixtures';
import { buildFieldOverview } from '../../domain/overview';
import type { FieldOverview, Sensor } from '../../domain/types';
import type { FieldMapViewProps } from '../map/field/FieldMapView';
import { FieldMapScreen } from './FieldMapScreen';
import { FieldScreen } from './FieldScreen';
import { createTestScreen, renderScreen } from './testHarness';

// Leaflet has its own tests; here only what the screens hand to the map matters.
vi.mock('../map/field/FieldMapView', () => ({
  FieldMapView: ({ overview, interactive, onExpand, onSensorTap }: FieldMapViewProps) => (
    <div data-testid="field-map" data-interactive={String(interactive)}>
      {onExpand && (
        <button type="button" onClick={onExpand}>
          Развернуть карту
        </button>
      )}
      {onSensorTap &&
        overview.sensors.map((s) => (
          <button key={s.id} type="button" onClick={() => onSensorTap(s)}>
            {'маркер ' + s.id}
          </button>
        ))}
    </div>
  ),
}));

const FIELD = makeField({ id: 4, name: 'Северное', minMoisture: 20, maxMoisture: 30 });

function overviewOf(sensors: Sensor[], field = FIELD): FieldOverview {
  return buildFieldOverview(field, sensors, makeMeasurement().measuredAt);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const toggleOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('FieldScreen', () => {
  it('unfolds one card at a time, keeps the flag across a refresh and opens the chart', async () => {
    const user = userEvent.setup();
    const t = createTestScreen(undefined, '/fields/4');
    const a = makeSensor({ id: 'A/1', fieldId: 4 });
    const b = makeSensor({ id: 'B', fieldId: 4 });
    const silent = makeSensor({ id: 'C', fieldId: 4, lastMeasurement: null });
    t.seed([overviewOf([a, b, silent])]);
    renderScreen(t, <FieldScreen fieldId={4} />);

    expect(title()).toBe('Северное');
    expect(screen.getByRole('banner')).toHaveTextContent('В норме');
    expect(screen.getByText(/^Данные на /)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(2);

    await user.click(toggleOf('A/1'));
    expect(toggleOf('A/1')).toHaveAttribute('aria-expanded', 'true');
    expect(toggleOf('B')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getAllByRole('button', { name: 'График' })).toHaveLength(1);

    // A reload brings new objects, in another order and with another reading.
    const a2 = makeSensor({
      id: 'A/1',
      fieldId: 4,
      lastMeasurement: makeMeasurement({ moisture: 5 }),
    });
    act(() => t.seed([overviewOf([makeSensor({ id: 'B', fieldId: 4 }), silent, a2])]));
    expect(await screen.findByText('Вне нормы: Влажность')).toBeInTheDocument();
    expect(toggleOf('A/1')).toHaveAttribute('aria-expanded', 'true');
    expect(toggleOf('B')).toHaveAttribute('aria-expanded', 'false');

    await user.click(screen.getByRole('button', { name: 'График' }));
    expect(t.navigator.getState().location).toBe('/fields/4/sensors/A%2F1');
  });

  it('shows the map preview and "Датчиков нет" for a field without sensors', async () => {
    const t = createTestScreen(undefined, '/fields/4');
    t.seed([overviewOf([])]);
    renderScreen(t, <FieldScreen fieldId={4} />);
    expect(screen.getByText('Датчиков нет')).toBeInTheDocument();
    expect(screen.getByText('К этому полю пока не привязан ни один датчик.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    const map = screen.getByTestId('field-map');
    expect(map).toHaveAttribute('data-interactive', 'false');
    await userEvent.click(within(map).getByRole('button', { name: 'Развернуть карту' }));
    expect(t.navigator.getState().location).toBe('/fields/4/map');
  });

  it('reports a field that is not in the list, without a map', () => {
    const t = createTestScreen(undefined, '/fields/9');
    t.seed([overviewOf([])]);
    renderScreen(t, <FieldScreen fieldId={9} />);
    expect(title()).toBe('Поле');
    expect(screen.getByText('Поле не найдено')).toBeInTheDocument();
    expect(screen.getByText('Возможно, его удалили в личном кабинете.')).toBeInTheDocument();
    expect(screen.getByText(/^Данные на /)).toBeInTheDocument();
    expect(screen.queryByTestId('field-map')).toBeNull();
  });
});

describe('FieldMapScreen', () => {
  it('without an overview shows the hint to refresh the list', () => {
    const t = createTestScreen(undefined, '/fields/4/map');
    renderScreen(t, <FieldMapScreen fieldId={4} />);
    expect(title()).toBe('Карта поля');
    expect(screen.getByText('Поле не найдено')).toBeInTheDocument();
    expect(screen.getByText('Обновите список полей и попробуйте снова.')).toBeInTheDocument();
  });

  it('shows the interactive map without expand, and a sensor tap opens its chart', async () => {
    const t = createTestScreen(undefined, '/fields/4/map');
    t.seed([overviewOf([makeSensor({ id: 'x y', fieldId: 4 })])]);
    renderScreen(t, <FieldMapScreen fieldId={4} />);
    expect(title()).toBe('Северное');
    expect(screen.getByTestId('field-map')).toHaveAttribute('data-interactive', 'true');
    expect(screen.queryByRole('button', { name: 'Развернуть карту' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'маркер x y' }));
    expect(t.navigator.getState().location).toBe('/fields/4/sensors/x%20y');
  });
});
