import { describe, expect, it } from 'vitest';
import type { Sensor } from '../../domain/types';
import { matchCode, shownText } from './matchCode';

const sensor = (id: string, serialNumber: string | null, fieldId: number | null = 3): Sensor =>
  ({ id, fieldId, serialNumber, batteryLevel: null, latitude: null, longitude: null }) as Sensor;

const farm = [
  sensor('17', 'SN-2025-004711'),
  sensor('a b/c', 'SN-2025-000002'),
  sensor('40', 'SN-2025-000040', null),
];

describe('matchCode', () => {
  it.each([
    ['SN-2025-004711', '17'],
    ['  sn-2025-004711\n', '17'],
    ['17', '17'],
    ['https://zemloks.ru/sensors/17', '17'],
    ['https://zemloks.ru/app/sensors/17/', '17'],
    ['https://zemloks.ru/sensors/SN-2025-004711?src=label', '17'],
    ['https://zemloks.ru/#/fields/3/sensors/a%20b%2Fc', 'a b/c'],
    ['/sensors/17', '17'],
  ])('%j names sensor %j', (text, id) => {
    const m = matchCode(text, farm);
    expect(m.kind).toBe('found');
    if (m.kind === 'found') expect(m.sensor.id).toBe(id);
  });

  it.each([
    'SN-2025-999999',
    'SN-2025-00471',
    'SN-2025-004711X',
    'https://zemloks.ru/fields/17',
    'https://zemloks.ru/sensors/17/readings',
    'https://zemloks.ru/sensors/%E0%A4%A',
    '',
    '   ',
  ])('%j names no sensor of the farm', (text) => {
    expect(matchCode(text, farm).kind).toBe('unknown');
  });

  it('tells a sensor that belongs to no field apart', () => {
    expect(matchCode('SN-2025-000040', farm)).toEqual({ kind: 'unplaced', sensor: farm[2] });
  });
});

describe('shownText', () => {
  it('shows one line without control characters, cut when long', () => {
    expect(shownText('\u0000SN-1\r\nX\t')).toBe('SN-1 X');
    const long = shownText('x'.repeat(500));
    expect(long).toHaveLength(80);
    expect(long.endsWith('…')).toBe(true);
  });
});
