// A large generated farm for benchmarks: a grid of fields south-east of Krasnodar.
import { createRandom, hashText, round } from '../util/random';
import { INSTANT_STYLES } from '../util/time';
import { generateEvents, type EventCause } from './events';
import { outline, polygon } from './geo';
import { PARAMETERS, type FarmState, type FieldState, type SensorState } from './model';
import { norms, profileFor } from './profiles';
import { HOUR_MS } from './readings';
import { demoUsers, type PasswordOptions } from './users';

export interface FarmScale {
  fields: number;
  sensors: number;
  events: number;
}

const CELL_W = 0.014;
const CELL_H = 0.01;

export function scaledFarm(
  scale: FarmScale,
  options: PasswordOptions & { seed: number; anchorMs: number },
): FarmState {
  const rnd = createRandom(options.seed);
  const fieldCount = Math.max(1, Math.floor(scale.fields));
  const cols = Math.ceil(Math.sqrt(fieldCount));
  const centres: [number, number][] = [];
  const fields: FieldState[] = [];
  for (let i = 0; i < fieldCount; i++) {
    const lon = round(38.9 + (i % cols) * CELL_W * 1.15, 6);
    const lat = round(45.2 - Math.floor(i / cols) * CELL_H * 1.2, 6);
    centres.push([lon, lat]);
    const m = rnd.between(18, 24);
    fields.push({
      id: i + 1,
      name: `Поле №${i + 1}`,
      norms: norms({
        moisture: [round(m, 1), round(m + 14, 1)],
        temperature: [2, 28],
        phLevel: [6, 7.5],
        electroconductivity: [200, 1200],
        nitrogen: [25, 60],
        phosphorus: [15, 45],
        potassium: [150, 300],
      }),
      boundaryGeoJson: JSON.stringify(
        polygon(outline(lon, lat, CELL_W, CELL_H, rnd.between(-0.1, 0.1))),
      ),
      areaHa: round(rnd.between(40, 160), 1),
      crop: null,
    });
  }
  const sensors: SensorState[] = [];
  for (let i = 0; i < Math.max(0, Math.floor(scale.sensors)); i++) {
    const index = i % fieldCount;
    const field = fields[index]!;
    const centre = centres[index]!;
    const id = `ZS-${String(i + 1).padStart(5, '0')}`;
    const roll = rnd.next();
    const deviate = rnd.next() < 0.15;
    const parameter = PARAMETERS[rnd.int(0, PARAMETERS.length - 1)] ?? 'moisture';
    const key = hashText(`${options.seed}:${id}`);
    const placed = rnd.next() >= 0.02;
    sensors.push({
      id,
      key,
      fieldId: roll < 0.02 ? null : field.id,
      serialNumber: `SN-${String(100000 + i)}`,
      batteryLevel: rnd.int(5, 100),
      latitude: placed ? round(centre[1] + rnd.between(-0.35, 0.35) * CELL_H, 6) : null,
      longitude: placed ? round(centre[0] + rnd.between(-0.35, 0.35) * CELL_W, 6) : null,
      profile: profileFor(
        field.norms,
        deviate ? { [parameter]: rnd.next() < 0.5 ? 'low' : 'high' } : {},
        rnd.between(-1, 1),
      ),
      silentForMs: roll < 0.03 ? null : roll < 0.08 ? rnd.between(3, 30) * HOUR_MS : 0,
      reportEveryMs: 10 * 60_000,
      instantStyle: INSTANT_STYLES[i % INSTANT_STYLES.length] ?? 'utc',
      firmware: '2.5.0',
    });
  }
  const causes: EventCause[] = fields.slice(0, 50).map((f, i) => ({
    fieldId: f.id,
    parameter: PARAMETERS[i % PARAMETERS.length] ?? 'moisture',
    side: i % 2 === 0 ? 'low' : 'high',
  }));
  return {
    fields,
    sensors,
    events: generateEvents(
      fields,
      causes,
      Math.max(0, Math.floor(scale.events)),
      options.anchorMs,
      options.seed,
    ),
    users: demoUsers(options),
    activeGateways: Math.max(2, Math.ceil(sensors.length / 250)),
    fcmTokens: [],
  };
}
