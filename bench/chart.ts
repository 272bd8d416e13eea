// Sensor chart benchmark: the work the phone does before Chart.js draws — chart points, ranges,
// ticks and the Chart.js data and options — for the year chart (365 daily buckets), the week
// chart (168 hourly buckets) and a switch through all seven parameters on the year's readings.
// Canvas drawing itself is not measured: without a real canvas its cost would be fiction.
// Each figure is compared with JSON.parse of the same readings' JSON text (the answer the chart
// is built from), so the ratio says "building the chart costs this many parses of its data".
// Run: npx tsx bench/chart.ts  (prints one line per bound; "FAIL" marks a bound exceeded)
import { SOIL_PARAMETERS } from '../src/domain/soil';
import type { AggregatedMeasurement, Norm, SoilParameter } from '../src/domain/types';
import { chartDataOf, chartOptionsOf } from '../src/ui/sensor/chartConfig';
import { buildChartModel } from '../src/ui/sensor/chartMath';
import { median, time, wireJson } from './lib/timing';

const WARMUP = 20;
const RUNS = 200;
const FRAME_MS = 1000 / 60;

const BUILD_BOUND = 0.5; // one chart build over one JSON.parse of its readings
const SWITCH_BOUND = 3.5; // seven parameter switches over one JSON.parse of the readings
const FRAME_SHARE_BOUND = 0.1; // the slowest case as a share of one 60 Hz frame

// Deterministic generator so runs are comparable.
let seed = 7;
function rnd(): number {
  seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
  return (seed >>> 0) / 2 ** 32;
}

const HOUR = 3_600_000_000;
const start = BigInt(Date.UTC(2024, 0, 1)) * 1000n;

function buckets(count: number, step: number): AggregatedMeasurement[] {
  const triple = (base: number, spread: number) => {
    const avg = base + (rnd() - 0.5) * spread;
    return [avg, avg - rnd() * spread, avg + rnd() * spread] as const;
  };
  return Array.from({ length: count }, (_, i) => {
    // Every 40th bucket is empty, as after a gateway outage.
    const gap = i % 40 === 39;
    const t = triple(15, 10);
    const m = triple(28, 8);
    const ph = triple(6.5, 1);
    const ec = triple(800, 300);
    const n = triple(25, 10);
    const p = triple(40, 15);
    const k = triple(200, 60);
    const v = (x: number) => (gap ? null : x);
    return {
      timestamp: start + BigInt(i * step),
      avgBatteryLevel: v(80),
      avgTemperature: v(t[0]),
      minTemperature: v(t[1]),
      maxTemperature: v(t[2]),
      avgMoisture: v(m[0]),
      minMoisture: v(m[1]),
      maxMoisture: v(m[2]),
      avgPhLevel: v(ph[0]),
      minPhLevel: v(ph[1]),
      maxPhLevel: v(ph[2]),
      avgElectroconductivity: v(ec[0]),
      minElectroconductivity: v(ec[1]),
      maxElectroconductivity: v(ec[2]),
      avgNitrogen: v(n[0]),
      minNitrogen: v(n[1]),
      maxNitrogen: v(n[2]),
      avgPhosphorus: v(p[0]),
      minPhosphorus: v(p[1]),
      maxPhosphorus: v(p[2]),
      avgPotassium: v(k[0]),
      minPotassium: v(k[1]),
      maxPotassium: v(k[2]),
    };
  });
}

const year = buckets(365, 24 * HOUR);
const week = buckets(168, HOUR);
const yearText = wireJson(year);
const weekText = wireJson(week);
const norm: Norm = { min: 20, max: 35 };

let sink = 0;
function build(
  readings: readonly AggregatedMeasurement[],
  parameter: SoilParameter,
  daily: boolean,
) {
  const model = buildChartModel({ readings, parameter, norm, daily });
  if (!model) throw new Error('benchmark readings produced no chart');
  const data = chartDataOf(model);
  const options = chartOptionsOf(model, parameter);
  sink += data.datasets[2]!.data.length + (options.scales ? 1 : 0);
}

const samples = {
  yearParse: [] as number[],
  weekParse: [] as number[],
  year: [] as number[],
  week: [] as number[],
  sw: [] as number[],
};

// Interleaved so that machine noise hits every case alike.
for (let run = 0; run < WARMUP + RUNS; run++) {
  const yp = time(() => (sink += (JSON.parse(yearText) as unknown[]).length));
  const wp = time(() => (sink += (JSON.parse(weekText) as unknown[]).length));
  const y = time(() => build(year, 'moisture', true));
  const w = time(() => build(week, 'moisture', false));
  const s = time(() => {
    for (const p of SOIL_PARAMETERS) build(year, p, true);
  });
  if (run >= WARMUP) {
    samples.yearParse.push(yp);
    samples.weekParse.push(wp);
    samples.year.push(y);
    samples.week.push(w);
    samples.sw.push(s);
  }
}
if (sink === 0) throw new Error('benchmark did no work');

const yearParse = median(samples.yearParse);
const weekParse = median(samples.weekParse);
const yearMs = median(samples.year);
const weekMs = median(samples.week);
const switchMs = median(samples.sw);

function line(label: string, ms: number, ratio: number, bound: number) {
  const verdict = ratio <= bound ? ' ok' : ' FAIL';
  console.log(
    `chart: ${label}: ${ms.toFixed(3)} ms, ratio ${ratio.toFixed(2)} (bound ≤ ${bound})${verdict}`,
  );
}

console.log(
  `chart: JSON.parse of ${year.length} daily / ${week.length} hourly buckets: ` +
    `${yearParse.toFixed(3)} / ${weekParse.toFixed(3)} ms (median of ${RUNS})`,
);
line(
  'year chart (365 daily buckets) model + Chart.js config',
  yearMs,
  yearMs / yearParse,
  BUILD_BOUND,
);
line(
  'week chart (168 hourly buckets) model + Chart.js config',
  weekMs,
  weekMs / weekParse,
  BUILD_BOUND,
);
line('switch through 7 parameters on the year chart', switchMs, switchMs / yearParse, SWITCH_BOUND);
const share = Math.max(yearMs, weekMs, switchMs / SOIL_PARAMETERS.length) / FRAME_MS;
console.log(
  `chart: slowest single build as a share of a 60 Hz frame: ${share.toFixed(3)} ` +
    `(bound ≤ ${FRAME_SHARE_BOUND})${share <= FRAME_SHARE_BOUND ? ' ok' : ' FAIL'}`,
);
