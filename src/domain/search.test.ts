import { describe, expect, it } from 'vitest';
import { makeField, makeSensor } from './fixtures';
import { buildFieldOverviews } from './overview';
import { buildSearchIndex, searchFarm } from './search';
import { at } from './fixtures';

const now = at('2024-05-14T12:00:00Z');
const names = [
  'Кукуруза у лесополосы',
  'Сахарная свёкла',
  'Горох «Ранний» <участок 8>',
  'Озимая пшеница, поле 1',
  'СВЕКЛА кормовая',
  'Поле-10',
];
const fields = names.map((name, i) => makeField({ id: i + 1, name }));
const sensors = [
  makeSensor({ id: 'ZS-0101', fieldId: 1, serialNumber: 'SN-2025-004711' }),
  makeSensor({ id: 'ZS-07/B 12', fieldId: 2, serialNumber: null }),
  makeSensor({ id: 'ZS-0001', fieldId: null, serialNumber: 'SN-2025-000047' }),
  makeSensor({ id: 'ZS-0999', fieldId: 99, serialNumber: 'SN-2025-009999' }),
];
const overviews = buildFieldOverviews(fields, sensors, now);
const index = buildSearchIndex(overviews, sensors);

const fieldNames = (q: string) => searchFarm(index, q).fields.map((o) => o.field.name);
const sensorIds = (q: string) => searchFarm(index, q).sensors.map((h) => h.sensor.id);

describe('searching field names', () => {
  it.each<[string, string[]]>([
    ['кукуруза', ['Кукуруза у лесополосы']],
    ['КУКУ', ['Кукуруза у лесополосы']],
    ['лесопол', ['Кукуруза у лесополосы']],
    ['у лес', ['Кукуруза у лесополосы']],
    ['лес кук', ['Кукуруза у лесополосы']],
    // Inside a word is not a word's start.
    ['руза', []],
    // ё and е alike, either way round, and in any case.
    ['свекла', ['Сахарная свёкла', 'СВЕКЛА кормовая']],
    ['свёкла', ['Сахарная свёкла', 'СВЕКЛА кормовая']],
    ['Свёк', ['Сахарная свёкла', 'СВЕКЛА кормовая']],
    // Quotes and brackets are not part of a word.
    ['ранний', ['Горох «Ранний» <участок 8>']],
    ['«ран', ['Горох «Ранний» <участок 8>']],
    ['участок 8', ['Горох «Ранний» <участок 8>']],
    ['поле 1', ['Озимая пшеница, поле 1', 'Поле-10']],
    ['10', ['Поле-10']],
    ['пшеница,', ['Озимая пшеница, поле 1']],
    ['  озимая   ', ['Озимая пшеница, поле 1']],
    ['рожь', []],
    ['', []],
    ['   ', []],
    ['—', []],
  ])('%j finds %j', (query, expected) => {
    expect(fieldNames(query)).toEqual(expected);
  });
});

describe('searching sensors', () => {
  it.each<[string, string[]]>([
    ['4711', ['ZS-0101']],
    ['SN-2025-004711', ['ZS-0101']],
    ['sn 2025 0047', ['ZS-0101']],
    ['0047', ['ZS-0101', 'ZS-0001']],
    // The id counts too, also for a sensor without a serial number.
    ['zs-07', ['ZS-07/B 12']],
    ['b 12', ['ZS-07/B 12']],
    ['0101', ['ZS-0101']],
    ['9999', ['ZS-0999']],
    // Serial and id are apart: no match runs from the end of one into the other.
    ['4711zs', []],
    ['пшеница', []],
  ])('%j finds %j', (query, expected) => {
    expect(sensorIds(query)).toEqual(expected);
  });

  it('gives each sensor its field, or none', () => {
    const hits = searchFarm(index, 'zs').sensors;
    expect(hits.map((h) => h.overview?.field.name ?? null)).toEqual([
      'Кукуруза у лесополосы',
      'Сахарная свёкла',
      null,
      // A field the farm does not have.
      null,
    ]);
  });

  it('lists fields and sensors for one query', () => {
    const farm = buildSearchIndex(overviews, [
      makeSensor({ id: 'поле-7', fieldId: 6, serialNumber: null }),
    ]);
    const r = searchFarm(farm, 'поле');
    expect(r.fields.map((o) => o.field.id)).toEqual([4, 6]);
    expect(r.sensors.map((h) => h.sensor.id)).toEqual(['поле-7']);
  });
});
