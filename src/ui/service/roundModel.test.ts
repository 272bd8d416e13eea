import { describe, expect, it } from 'vitest';
import { at, makeField, makeMeasurement, makeSensor } from '../../domain/fixtures';
import { buildFieldOverviews } from '../../domain/overview';
import { runAtOnce } from '../../lib/slices';
import { roundSteps, sensorsNeedingVisit } from '../../domain/serviceRound';
import { roundCsv } from './roundCsv';
import { roundLength } from './RoundHeader';
import { entriesByField, entriesOfRound, rowsOf } from './roundModel';

const now = at('2026-12-19T09:30:00Z');
const fields = [
  makeField({ id: 1, name: 'Север' }),
  makeField({ id: 2, name: 'Горох; «Ранний»' }),
  makeField({ id: 3, name: 'Всё в порядке' }),
];
const sensors = [
  makeSensor({
    id: 'b1',
    fieldId: 2,
    serialNumber: '=1+2',
    lastMeasurement: null,
    latitude: 45.01,
    longitude: 39,
  }),
  makeSensor({
    id: 'a1',
    fieldId: 1,
    batteryLevel: 7,
    lastMeasurement: makeMeasurement({ measuredAt: at('2026-12-19T09:00:00Z') }),
    latitude: 45.03,
    longitude: 39,
  }),
  makeSensor({ id: 'ok', fieldId: 3, lastMeasurement: makeMeasurement({ measuredAt: now }) }),
  makeSensor({ id: 'x', fieldId: null, lastMeasurement: null }),
  makeSensor({ id: 'gone', fieldId: 99, lastMeasurement: null }),
];
const overviews = buildFieldOverviews(fields, sensors, now);
const needs = sensorsNeedingVisit(sensors, now);

describe('the rows of the round', () => {
  it('by field: fields in list order, then the sensors of no known field', () => {
    const entries = entriesByField(needs, overviews);
    expect(
      entries.map((e) => (e.kind === 'group' ? `# ${e.title} ${e.count}` : e.need.sensor.id)),
    ).toEqual([
      '# Север 1',
      'a1',
      '# Горох; «Ранний» 1',
      'b1',
      '# Не привязаны к полю 2',
      'x',
      'gone',
    ]);
  });

  it('as a round, and as CSV by the readings file rules', () => {
    const round = runAtOnce(roundSteps(needs, { latitude: 45, longitude: 39 }));
    const rows = rowsOf(entriesOfRound(round, overviews));
    expect(rows.map((r) => [r.need.sensor.id, r.order])).toEqual([
      ['b1', 1],
      ['a1', 2],
      ['x', null],
      ['gone', null],
    ]);
    const lines = roundCsv(rows).split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFF№;Поле;Датчик;Код датчика;Причина;Последний замер;Заряд, %;Широта;Долгота;От предыдущей точки, м',
    );
    expect(lines.slice(2)).toEqual([
      `1;"Горох; «Ранний»";"'=1+2";b1;Не присылал данных;;;45.01;39;1112`,
      '2;Север;;a1;Низкий заряд: 7%;2026-12-19T12:00:00+03:00;7;45.03;39;2224',
      ';;;x;Не присылал данных;;;;;',
      ';;;gone;Не присылал данных;;;;;',
      '',
    ]);
  });
});

describe('the length of the round', () => {
  it.each([
    [0, '0 м'],
    [740, '740 м'],
    [999.6, '1,0 км'],
    [8_849, '8,8 км'],
    [23_460, '23,5 км'],
    [2_675_012, '2675,0 км'],
  ])('%d m is "%s"', (m, text) => {
    expect(roundLength(m)).toBe(text);
  });
});
