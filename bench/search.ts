// The farm search per keystroke on the large farm (2,000 fields, 12,000 sensors), against a
// plain `includes` scan of the same strings, and the service round's order on that farm.
// Run: npm run bench search
import { performance } from 'node:perf_hooks';
import { nowInstant } from '../src/domain/instant';
import { buildFieldOverviews } from '../src/domain/overview';
import { buildSearchIndex, searchFarm } from '../src/domain/search';
import { roundSteps, sensorsNeedingVisit, type VisitNeed } from '../src/domain/serviceRound';
import type { Sensor } from '../src/domain/types';
import { quantile } from './lib/browser';
import { largeFarm } from './lib/largeFarm';
import { median } from './lib/timing';
import { report } from './lib/report';

const SCALE = { fields: 2_000, sensors: 12_000, events: 0 };
/** Per keystroke: an eighth of a 60 Hz frame, so typing never waits for the list. */
const KEYSTROKE_P95_MS = 2;
/** The round is ordered in slices; no slice may come near a 50 ms long task. */
const ROUND_STEP_MAX_MS = 16;
const ROUNDS = 5;

/** What the user types, one keystroke at a time (each prefix is one search). */
const TYPED = ['Поле №1234', 'поле 17', 'SN-104711', '4711', 'ZS-0', 'ё', 'нет такого поля'];

const { fields, sensors } = await largeFarm(SCALE);
const now = nowInstant();
const overviews = buildFieldOverviews(fields, sensors, now);
const index = buildSearchIndex(overviews, sensors);
const plain = [
  ...fields.map((f) => f.name),
  ...sensors.map((s) => s.serialNumber ?? ''),
  ...sensors.map((s) => s.id),
];

const keystrokes = TYPED.flatMap((t) =>
  Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)),
);
const searchTimes: number[] = [];
const scanTimes: number[] = [];
let sink = 0;
for (let run = 0; run < 12; run++) {
  for (const q of keystrokes) {
    const a = performance.now();
    const r = searchFarm(index, q);
    const b = performance.now();
    let n = 0;
    for (const s of plain) if (s.includes(q)) n++;
    const c = performance.now();
    sink += r.fields.length + r.sensors.length + n;
    // The first two runs warm the engine up.
    if (run >= 2) {
      searchTimes.push(b - a);
      scanTimes.push(c - b);
    }
  }
}
const p95 = quantile(searchTimes, 0.95);
const ratio = median(searchTimes) / median(scanTimes);
console.log(
  `search: ${keystrokes.length} keystrokes over ${fields.length} fields and ${sensors.length} sensors: ` +
    `median ${median(searchTimes).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms; plain includes scan ` +
    `median ${median(scanTimes).toFixed(3)} ms; ratio ${ratio.toFixed(2)} (results ${sink % 7})`,
);
const searchOk = report(
  'search',
  `p95 per keystroke ${p95.toFixed(3)} ms`,
  `≤ ${KEYSTROKE_P95_MS} ms`,
  p95 <= KEYSTROKE_P95_MS,
);

/** Every step of the round's generator timed: the longest is the longest slice it can force. */
function timeRound(needs: readonly VisitNeed[]) {
  const start = { latitude: 45.2, longitude: 38.9 };
  const steps = roundSteps(needs, start);
  let longest = 0;
  let total = 0;
  for (;;) {
    const a = performance.now();
    const step = steps.next();
    const d = performance.now() - a;
    total += d;
    longest = Math.max(longest, d);
    if (step.done)
      return { total, longest, stops: step.value.stops.length, km: step.value.totalMeters / 1000 };
  }
}

const needs = sensorsNeedingVisit(sensors, now);
// The worst case: every sensor of the farm needs a visit.
const everyone: VisitNeed[] = sensors.map((sensor: Sensor) => ({ sensor, reasons: ['noData'] }));
let ok = searchOk;
for (const [label, list] of [
  ['sensors needing a visit', needs],
  ['every sensor', everyone],
] as const) {
  const cold = timeRound(list);
  const runs = Array.from({ length: ROUNDS }, () => timeRound(list));
  const last = runs[runs.length - 1]!;
  const longest = Math.max(...runs.map((r) => r.longest));
  console.log(
    `search: round of ${label}: ${last.stops} stops, ${last.km.toFixed(1)} km, ordered in ` +
      `${median(runs.map((r) => r.total)).toFixed(1)} ms (median of ${ROUNDS}), longest step ${longest.toFixed(2)} ms; first run (cold) ` +
      `${cold.total.toFixed(1)} ms, longest step ${cold.longest.toFixed(2)} ms`,
  );
  ok =
    report(
      'search',
      `round of ${label}: longest step ${longest.toFixed(2)} ms`,
      `< ${ROUND_STEP_MAX_MS} ms`,
      longest < ROUND_STEP_MAX_MS,
    ) && ok;
}
process.exit(ok ? 0 : 1);
