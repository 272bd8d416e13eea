// Per-field overviews: which sensors a field has and how its readings stand.
import { runAtOnce, type Steps } from '../lib/slices';
import { deviationMask, isLowBattery, isOffline, SOIL_PARAMETERS } from './soil';
import type { Field, FieldHealth, FieldOverview, Instant, Sensor, SoilParameter } from './types';

/** Builds the overview from the field's own sensors, already in sensor-list order. */
function overviewOf(field: Field, own: readonly Sensor[], now: Instant): FieldOverview {
  const deviations: SoilParameter[] = [];
  let seen = 0;
  let reporting = 0;
  let offlineCount = 0;
  let lowBatteryCount = 0;
  let lastMeasuredAt: Instant | null = null;

  for (const sensor of own) {
    if (isOffline(sensor, now)) offlineCount++;
    if (isLowBattery(sensor)) lowBatteryCount++;
    const m = sensor.lastMeasurement;
    if (m === null) continue;
    reporting++;
    // Strictly later only: the first of equal times wins.
    if (lastMeasuredAt === null || m.measuredAt > lastMeasuredAt) lastMeasuredAt = m.measuredAt;
    const fresh = deviationMask(field, m) & ~seen;
    if (fresh !== 0) {
      seen |= fresh;
      for (let i = 0; i < SOIL_PARAMETERS.length; i++) {
        if ((fresh & (1 << i)) !== 0) deviations.push(SOIL_PARAMETERS[i] as SoilParameter);
      }
    }
  }

  const health: FieldHealth =
    reporting === 0 ? 'noData' : deviations.length === 0 ? 'ok' : 'deviation';
  return {
    field,
    sensors: own,
    health,
    deviations,
    offlineCount,
    lowBatteryCount,
    lastMeasuredAt,
  };
}

/** The overview of one field; `sensors` is the whole sensor list. */
export function buildFieldOverview(
  field: Field,
  sensors: readonly Sensor[],
  now: Instant,
): FieldOverview {
  return overviewOf(
    field,
    sensors.filter((s) => s.fieldId !== null && s.fieldId === field.id),
    now,
  );
}

const NO_SENSORS: readonly Sensor[] = Object.freeze([]);

/** Sensors grouped, and fields whose overviews are built, between two pauses of `fieldOverviewSteps`. */
const SENSORS_PER_STEP = 1024;
const FIELDS_PER_STEP = 16;

/**
 * Overviews of all fields, in field order; sensors are grouped by field once. It pauses
 * between groups of sensors and of fields, so a large farm can be built a slice at a time.
 */
export function* fieldOverviewSteps(
  fields: readonly Field[],
  sensors: readonly Sensor[],
  now: Instant,
): Steps<FieldOverview[]> {
  const byField = new Map<number, Sensor[]>();
  for (let i = 0; i < sensors.length; i++) {
    if (i > 0 && i % SENSORS_PER_STEP === 0) yield;
    const sensor = sensors[i]!;
    if (sensor.fieldId === null) continue;
    const group = byField.get(sensor.fieldId);
    if (group === undefined) byField.set(sensor.fieldId, [sensor]);
    else group.push(sensor);
  }
  const out = new Array<FieldOverview>(fields.length);
  for (let i = 0; i < fields.length; i++) {
    if (i % FIELDS_PER_STEP === 0) yield;
    const field = fields[i]!;
    out[i] = overviewOf(field, byField.get(field.id) ?? NO_SENSORS, now);
  }
  return out;
}

/** Overviews of all fields, in field order; sensors are grouped by field once. */
export function buildFieldOverviews(
  fields: readonly Field[],
  sensors: readonly Sensor[],
  now: Instant,
): FieldOverview[] {
  return runAtOnce(fieldOverviewSteps(fields, sensors, now));
}

const HEALTH_RANK: Readonly<Record<FieldHealth, number>> = { deviation: 0, ok: 1, noData: 2 };

/** Deviation first, then ok, then no data; within a health by name in code-unit order. */
export function attentionOrder(a: FieldOverview, b: FieldOverview): number {
  const byHealth = HEALTH_RANK[a.health] - HEALTH_RANK[b.health];
  if (byHealth !== 0) return byHealth;
  const x = a.field.name;
  const y = b.field.name;
  return x < y ? -1 : x > y ? 1 : 0;
}
