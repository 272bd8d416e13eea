// Domain benchmark: reading a large sensor list and building a farm's overviews,
// both measured against a bare JSON.parse of the same text.
// Run: npx tsx bench/domain.ts  (prints one line per bound; "FAIL" marks a bound exceeded)
import { MICROS_PER_HOUR, nowInstant, writeInstant } from '../src/domain/instant';
import { buildFieldOverviews } from '../src/domain/overview';
import { FieldJson, readList, SensorJson } from '../src/domain/records';
import type { Field, Sensor } from '../src/domain/types';
import { median, time } from './lib/timing';
import { benchField } from './lib/farm';

const FIELDS = 2_000;
const SENSORS = 20_000;
const WARMUP = 5;
const RUNS = 15;

const READ_BOUND = 3; // JSON.parse + readList over bare JSON.parse
const OVERVIEW_BOUND = 0.25; // overviews over bare JSON.parse

// Deterministic generator so runs are comparable.
let seed = 42;
function rnd(): number {
  seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
  return (seed >>> 0) / 2 ** 32;
}

const now = nowInstant();

function sensorJson(i: number): Record<string, unknown> {
  const reported = i % 17 !== 0;
  return {
    id: `S-${String(i).padStart(6, '0')}`,
    fieldId: i % 97 === 0 ? null : (i % FIELDS) + 1,
    serialNumber: `SN${1_000_000 + i}`,
    batteryLevel: Math.round(rnd() * 100),
    latitude: 55 + rnd(),
    longitude: 37 + rnd(),
    lastMeasurement: reported
      ? {
          measuredAt: writeInstant(
            now - BigInt(Math.round(rnd() * 4 * Number(MICROS_PER_HOUR))) * 1000n + 123n,
          ),
          moisture: 15 + rnd() * 25,
          temperature: rnd() * 35,
          phLevel: 5 + rnd() * 3,
          electroconductivity: 200 + rnd() * 1500,
          nitrogen: rnd() * 40,
          phosphorus: 10 + rnd() * 60,
          potassium: 80 + rnd() * 250,
        }
      : null,
    firmware: '1.4.2', // keys the table does not name are ignored
  };
}

const sensorText = JSON.stringify(Array.from({ length: SENSORS }, (_, i) => sensorJson(i)));
const fields: Field[] = readList(
  FieldJson,
  Array.from({ length: FIELDS }, (_, i) => benchField(i)),
);
const sensors: Sensor[] = readList(SensorJson, JSON.parse(sensorText));

const parseTimes: number[] = [];
const readTimes: number[] = [];
const overviewTimes: number[] = [];

// Interleaved so that machine noise hits all three alike.
for (let run = 0; run < WARMUP + RUNS; run++) {
  const p = time(() => JSON.parse(sensorText));
  const r = time(() => readList(SensorJson, JSON.parse(sensorText)));
  const o = time(() => buildFieldOverviews(fields, sensors, now));
  if (run >= WARMUP) {
    parseTimes.push(p);
    readTimes.push(r);
    overviewTimes.push(o);
  }
}

const parseMs = median(parseTimes);
const readMs = median(readTimes);
const overviewMs = median(overviewTimes);
const readRatio = readMs / parseMs;
const overviewRatio = overviewMs / parseMs;

const mb = (sensorText.length / 1e6).toFixed(1);
console.log(
  `domain: JSON.parse of ${SENSORS} sensors (${mb} MB): ${parseMs.toFixed(2)} ms (median of ${RUNS})`,
);
console.log(
  `domain: read ${SENSORS} sensors (JSON.parse + readList): ${readMs.toFixed(2)} ms, ` +
    `ratio ${readRatio.toFixed(2)} (bound ≤ ${READ_BOUND})${readRatio <= READ_BOUND ? ' ok' : ' FAIL'}`,
);
console.log(
  `domain: overviews of ${FIELDS} fields over ${SENSORS} sensors: ${overviewMs.toFixed(2)} ms, ` +
    `ratio ${overviewRatio.toFixed(3)} (bound < ${OVERVIEW_BOUND})` +
    `${overviewRatio < OVERVIEW_BOUND ? ' ok' : ' FAIL'}`,
);
