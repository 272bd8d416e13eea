import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ChartPeriod, Field, FieldOverview, Sensor } from '../../domain/types';
import { SensorScreen } from './index';
import { installCanvasStub } from './canvasStub';

const hooks = vi.hoisted(() => ({
  overview: undefined as FieldOverview | null | undefined,
  readingsCalls: [] as [string, ChartPeriod][],
  refreshed: [] as [string, ChartPeriod][],
}));

// The share action needs the device services; it has tests of its own.
vi.mock('./ShareReadingsButton', () => ({ ShareReadingsButton: () => null }));

vi.mock('../../data/farmOperations', () => {
  // A class, so a call that loses `this` fails as it would with the real operations.
  class Operations {
    readonly log = hooks.refreshed;
    async refreshReadings(sensorId: string, period: ChartPeriod) {
      this.log.push([sensorId, period]);
    }
  }
  const operations = new Operations();
  return { useFarmOperations: () => operations };
});
vi.mock('../../data/fields', () => ({ useFieldOverview: () => ({ data: hooks.overview }) }));
vi.mock('../../data/readings', () => ({
  useSensorReadings: (sensorId: string, period: ChartPeriod) => {
    hooks.readingsCalls.push([sensorId, period]);
    return { data: undefined, error: new Error('Сбой'), isPending: false };
  },
}));

const FIELD: Field = {
  id: 7,
  name: 'Северное',
  minTemperature: null,
  maxTemperature: null,
  minMoisture: null,
  maxMoisture: null,
  minPhLevel: null,
  maxPhLevel: 7.5,
  minElectroconductivity: null,
  maxElectroconductivity: null,
  minNitrogen: null,
  maxNitrogen: null,
  minPhosphorus: null,
  maxPhosphorus: null,
  minPotassium: null,
  maxPotassium: null,
  boundaryGeoJson: null,
};

function sensor(id: string, serialNumber: string | null): Sensor {
  return {
    id,
    fieldId: 7,
    serialNumber,
    batteryLevel: null,
    latitude: null,
    longitude: null,
    lastMeasurement: null,
  };
}

function overviewWith(...sensors: Sensor[]): FieldOverview {
  return {
    field: FIELD,
    sensors,
    health: 'noData',
    deviations: [],
    offlineCount: 0,
    lowBatteryCount: 0,
    lastMeasuredAt: null,
  };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const HINT = 'Зелёная полоса — норма поля';

describe('SensorScreen', () => {
  let undo: () => void;
  beforeEach(() => {
    undo = installCanvasStub();
    hooks.readingsCalls.length = 0;
    hooks.refreshed.length = 0;
  });
  afterEach(() => undo());

  it.each<[string, FieldOverview | null | undefined, string]>([
    ['the serial number', overviewWith(sensor('a', 'SN-A'), sensor('b', 'SN-B')), 'SN-B'],
    ['the id without a serial number', overviewWith(sensor('b', null)), 'b'],
    ['a generic title for a sensor of another field', overviewWith(sensor('a', 'SN-A')), 'Датчик'],
    ['a generic title while the overview loads', undefined, 'Датчик'],
    ['a generic title for an unknown field', null, 'Датчик'],
  ])('titles the screen with %s', (_, overview, expected) => {
    hooks.overview = overview;
    render(<SensorScreen fieldId={7} sensorId="b" />);
    expect(title()).toBe(expected);
    expect(screen.queryByText('Северное') !== null).toBe(Boolean(overview));
  });

  it('starts at week and moisture, loads the chosen period and retries that period', async () => {
    hooks.overview = overviewWith(sensor('b', 'SN-B'));
    const user = userEvent.setup();
    render(<SensorScreen fieldId={7} sensorId="b" />);
    expect(hooks.readingsCalls.at(-1)).toEqual(['b', 'week']);
    expect(screen.getByText('Влажность, %')).toBeInTheDocument();

    await user.click(screen.getByRole('radio', { name: '90 дн' }));
    expect(hooks.readingsCalls.at(-1)).toEqual(['b', 'quarter']);
    expect(screen.getByText('Среднее за сутки, коридор мин–макс')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(hooks.refreshed).toEqual([['b', 'quarter']]);
  });

  it('takes the norm hint from the field norm of the selected parameter', async () => {
    hooks.overview = overviewWith(sensor('b', 'SN-B'));
    const user = userEvent.setup();
    render(<SensorScreen fieldId={7} sensorId="b" />);
    expect(screen.queryByText(HINT)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Кислотность (pH)' }));
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });
});
