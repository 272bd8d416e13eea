// Map benchmark: what the farm map computes per data load and per camera change, for a large
// farm. Loading is measured against a bare JSON.parse of the same fields and sensors; the
// per-camera-change cull against a frame budget.
// Run: npx tsx bench/map.ts  (prints one line per bound; "FAIL" marks a bound exceeded)
import { MICROS_PER_HOUR, nowInstant } from '../src/domain/instant';
import { buildFieldOverviews } from '../src/domain/overview';
import type { Field, Sensor } from '../src/domain/types';
import { inBox, type GeoBox } from '../src/ui/map/markers/cull';
import { buildFarmMapModel } from '../src/ui/map/farm/farmModel';
import { median, time, wireJson } from './lib/timing';
import { benchField } from './lib/farm';

const FIELDS = 2_000;
const SENSORS = 20_000;
const RING = 24; // points per outline, a hand-drawn field
const WARMUP = 5;
const RUNS = 15;

const MODEL_BOUND = 2; // map model (boundaries, markers, colours) over bare JSON.parse
const RELOAD_BOUND = 1.5; // the same with the outlines already read
const CULL_BOUND_MS = 2; // one cull of every sensor: an eighth of a 60 Hz frame

let seed = 7;
function rnd(): number {
  seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
  return (seed >>> 0) / 2 ** 32;
}

const now = nowInstant();
// Fields on a 50 × 40 grid of 0.02° cells around 55° N, 37° E.
const cell = (i: number) => ({ lat: 55 + Math.floor(i / 50) * 0.02, lng: 37 + (i % 50) * 0.02 });

function boundary(i: number): string {
  const { lat, lng } = cell(i);
  const ring: number[][] = [];
  for (let k = 0; k < RING; k++) {
    const a = (2 * Math.PI * k) / RING;
    ring.push([lng + 0.01 + 0.008 * Math.cos(a), lat + 0.01 + 0.006 * Math.sin(a)]);
  }
  ring.push(ring[0]!);
  return JSON.stringify({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] } });
}

const fields: Field[] = Array.from({ length: FIELDS }, (_, i) =>
  benchField(i, i % 10 === 9 ? null : boundary(i)),
);

const sensors: Sensor[] = Array.from({ length: SENSORS }, (_, i) => {
  const fieldIndex = i % FIELDS;
  const { lat, lng } = cell(fieldIndex);
  return {
    id: `S-${i}`,
    fieldId: i % 97 === 0 ? null : fieldIndex + 1,
    serialNumber: `SN${1_000_000 + i}`,
    batteryLevel: Math.round(rnd() * 100),
    latitude: lat + rnd() * 0.02,
    longitude: lng + rnd() * 0.02,
    lastMeasurement:
      i % 17 === 0
        ? null
        : {
            measuredAt: now - BigInt(Math.round(rnd() * 4 * Number(MICROS_PER_HOUR))),
            moisture: 15 + rnd() * 25,
            temperature: rnd() * 35,
            phLevel: 5 + rnd() * 3,
            electroconductivity: 200 + rnd() * 1500,
            nitrogen: rnd() * 40,
            phosphorus: 10 + rnd() * 60,
            potassium: 80 + rnd() * 250,
          },
  };
});

const text = wireJson({ fields, sensors });
const overviews = buildFieldOverviews(fields, sensors, now);
const model = buildFarmMapModel(overviews, sensors, now);

// A phone's view at zoom 15 (about 0.018° × 0.02°) with the half-view margin on every side.
const box: GeoBox = [55.4, 37.5, 55.4 + 0.018 * 2, 37.5 + 0.02 * 2];

// Outlines are remembered by their text; a first load gets texts never seen before (a trailing
// space per run), a reload the same ones.
function freshOutlines(run: number) {
  const pad = ' '.repeat(run + 1);
  return overviews.map((o) =>
    o.field.boundaryGeoJson === null
      ? o
      : { ...o, field: { ...o.field, boundaryGeoJson: o.field.boundaryGeoJson + pad } },
  );
}

const parseTimes: number[] = [];
const coldTimes: number[] = [];
const modelTimes: number[] = [];
const cullTimes: number[] = [];
let inView = 0;
for (let run = 0; run < WARMUP + RUNS; run++) {
  const p = time(() => JSON.parse(text));
  const fresh = freshOutlines(run);
  const cold = time(() => buildFarmMapModel(fresh, sensors, now));
  const m = time(() => buildFarmMapModel(overviews, sensors, now));
  const c = time(() => {
    const hits = inBox(model.sensorItems, box);
    inView = hits.length;
    return hits;
  });
  if (run >= WARMUP) {
    parseTimes.push(p);
    coldTimes.push(cold);
    modelTimes.push(m);
    cullTimes.push(c);
  }
}

const parseMs = median(parseTimes);
const coldMs = median(coldTimes);
const modelMs = median(modelTimes);
const cullMs = median(cullTimes);
const coldRatio = coldMs / parseMs;
const ratio = modelMs / parseMs;

console.log(
  `map: JSON.parse of ${FIELDS} fields and ${SENSORS} sensors (${(text.length / 1e6).toFixed(1)} MB): ` +
    `${parseMs.toFixed(2)} ms (median of ${RUNS})`,
);
console.log(
  `map: farm map model, first load (${model.labels.length} outlines, ` +
    `${model.sensorItems.length} sensor markers): ${coldMs.toFixed(2)} ms, ` +
    `ratio ${coldRatio.toFixed(2)} (bound ≤ ${MODEL_BOUND})${coldRatio <= MODEL_BOUND ? ' ok' : ' FAIL'}`,
);
console.log(
  `map: farm map model, reload with known outlines: ${modelMs.toFixed(2)} ms, ` +
    `ratio ${ratio.toFixed(2)} (bound ≤ ${RELOAD_BOUND})${ratio <= RELOAD_BOUND ? ' ok' : ' FAIL'}`,
);
console.log(
  `map: cull of ${model.sensorItems.length} sensors to the view (${inView} kept): ${cullMs.toFixed(3)} ms ` +
    `(bound ≤ ${CULL_BOUND_MS} ms)${cullMs <= CULL_BOUND_MS ? ' ok' : ' FAIL'}`,
);
