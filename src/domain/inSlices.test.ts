// Long lists read and overviews built a slice at a time give what the plain forms give, across
// the points where the work pauses.
import { describe, expect, it } from 'vitest';
import { runInSlices } from '../lib/slices';
import { at, makeField, makeMeasurement, makeSensor } from './fixtures';
import { MICROS_PER_HOUR } from './instant';
import { buildFieldOverview, fieldOverviewSteps } from './overview';
import { readListSteps, SensorJson } from './records';

// A pause at every step: the most chances to lose state between slices.
const everyStep = { budgetMs: 0 };
const now = at('2024-05-14T12:00:00Z');

function sensorJson(i: number): unknown {
  return SensorJson.write(
    makeSensor({
      id: `S-${i}`,
      fieldId: i % 7 === 0 ? null : (i % 23) + 1,
      batteryLevel: i % 100,
      lastMeasurement:
        i % 5 === 0
          ? null
          : makeMeasurement({
              measuredAt: now - BigInt(i % 4) * MICROS_PER_HOUR,
              moisture: i % 60,
              phLevel: 4 + (i % 6),
            }),
    }),
  );
}

describe('reading a list in slices', () => {
  it.each([0, 1, 63, 64, 65, 200])('%i elements read as one by one', async (n) => {
    const json = Array.from({ length: n }, (_, i) => sensorJson(i));
    const read = await runInSlices(readListSteps(SensorJson, json), everyStep);
    expect(read).toEqual(json.map((j) => SensorJson.read(j)));
  });

  it.each([
    ['not a list', { sensors: [] }, 'Cannot read Sensor: not a JSON array'],
    ['a bad first element', [7], 'Cannot read Sensor: list element 0 is not a JSON object'],
    [
      'a bad element after a pause',
      [...Array.from({ length: 130 }, (_, i) => sensorJson(i)), 'x'],
      'Cannot read Sensor: list element 130 is not a JSON object',
    ],
    [
      'a bad field after a pause',
      [...Array.from({ length: 64 }, (_, i) => sensorJson(i)), { id: 5 }],
      'Cannot read Sensor.id: wrong type or format',
    ],
  ])('fails the whole list on %s', async (_, json, message) => {
    await expect(runInSlices(readListSteps(SensorJson, json), everyStep)).rejects.toThrow(message);
  });
});

describe('building overviews in slices', () => {
  it.each([
    [0, 0],
    [1, 0],
    [16, 1023],
    [17, 1024],
    [40, 2100],
  ])('%i fields over %i sensors build as one field at a time', async (fieldCount, n) => {
    const fields = Array.from({ length: fieldCount }, (_, i) =>
      makeField({ id: i + 1, name: `Поле ${i + 1}`, minMoisture: 20, maxPhLevel: 7 }),
    );
    const sensors = Array.from({ length: n }, (_, i) => SensorJson.read(sensorJson(i)));
    const built = await runInSlices(fieldOverviewSteps(fields, sensors, now), everyStep);
    expect(built).toEqual(fields.map((f) => buildFieldOverview(f, sensors, now)));
  });
});
