// The nearest-sensors list against one cull of the viewport markers, both on the farm the
// page is given, timed in the page itself (no React: the computation alone).
import { buildFieldOverviews } from '../../src/domain/overview';
import { FieldJson, readList, SensorJson } from '../../src/domain/records';
import { nowInstant } from '../../src/domain/instant';
import { inBox, type GeoBox } from '../../src/ui/map/markers/cull';
import { buildFarmMapModel } from '../../src/ui/map/farm/farmModel';
import { nextNearbyList, type NearbyList } from '../../src/ui/map/nearby/nearby';

export interface NearestFigures {
  sensors: number;
  located: number;
  updates: number;
  /** Per position update, ms. */
  nearestMedian: number;
  nearestP95: number;
  nearestMax: number;
  /** Per cull, ms. */
  cullMedian: number;
  kept: number;
}

// performance.now() ticks in 0.1 ms without cross-origin isolation: time batches of calls.
const BATCH = 10;
const CULL_BATCH = 100;
const SAMPLES = 60;
const WARMUP = 10;
const STEP_DEG = 8 / 111_195; // each update 8 m on, past the 5 m threshold

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

function measure(fieldsJson: unknown, sensorsJson: unknown): NearestFigures {
  const fields = readList(FieldJson, fieldsJson);
  const sensors = readList(SensorJson, sensorsJson);
  const now = nowInstant();
  const model = buildFarmMapModel(buildFieldOverviews(fields, sensors, now), sensors, now);
  const lats = model.sensorItems.map((i) => i.point.latitude);
  const lngs = model.sensorItems.map((i) => i.point.longitude);
  const centre = {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };

  let list: NearbyList | null = nextNearbyList(null, sensors, centre, 0);
  let step = 0;
  let kept = 0;
  const nearest: number[] = [];
  const cull: number[] = [];
  for (let sample = 0; sample < WARMUP + SAMPLES; sample++) {
    // Walking north-east across the farm; two seconds apart, so no new order is held back.
    let t = performance.now();
    for (let k = 0; k < BATCH; k++) {
      step++;
      const at = {
        latitude: centre.latitude + step * STEP_DEG * 0.6,
        longitude: centre.longitude + step * STEP_DEG * 0.8,
      };
      list = nextNearbyList(list, sensors, at, step * 2000);
    }
    const n = (performance.now() - t) / BATCH;
    // A phone's view at zoom 15 with the half-view margin on every side, at the same place.
    const { latitude, longitude } = list.from;
    const box: GeoBox = [latitude - 0.018, longitude - 0.02, latitude + 0.018, longitude + 0.02];
    t = performance.now();
    for (let k = 0; k < CULL_BATCH; k++) kept = inBox(model.sensorItems, box).length;
    const c = (performance.now() - t) / CULL_BATCH;
    if (sample >= WARMUP) {
      nearest.push(n);
      cull.push(c);
    }
  }
  return {
    sensors: sensors.length,
    located: model.sensorItems.length,
    updates: SAMPLES * BATCH,
    nearestMedian: quantile(nearest, 0.5),
    nearestP95: quantile(nearest, 0.95),
    nearestMax: Math.max(...nearest),
    cullMedian: quantile(cull, 0.5),
    kept,
  };
}

(window as unknown as { __nearest: typeof measure }).__nearest = measure;
