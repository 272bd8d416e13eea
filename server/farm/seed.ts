// The demo farm near Dinskaya (Krasnodar krai): fields and sensors chosen so that every
// state the client must show occurs at least once.
import { hashText, round } from '../util/random';
import { INSTANT_STYLES, type InstantStyle } from '../util/time';
import { generateEvents, type EventCause } from './events';
import { outline, polygon, rectangle } from './geo';
import type { FarmState, FieldState, Norms, Parameter, SensorState } from './model';
import { norms, profileFor, type Deviation } from './profiles';
import { HOUR_MS } from './readings';
import { demoUsers, type PasswordOptions } from './users';

export const DEMO_EVENT_COUNT = 75;

const fullNorms = (over: Partial<Record<Parameter, [number | null, number | null]>> = {}): Norms =>
  norms({
    moisture: [20, 35],
    temperature: [2, 28],
    phLevel: [6.0, 7.5],
    electroconductivity: [200, 1200],
    nitrogen: [25, 60],
    phosphorus: [15, 45],
    potassium: [150, 300],
    ...over,
  });

interface FieldPlan {
  id: number;
  name: string;
  crop: string | null;
  areaHa: number | null;
  norms: Norms;
  centre: [number, number];
  boundary: string | null;
}

const C: Record<number, [number, number]> = {
  1: [39.08, 45.13],
  2: [39.105, 45.13],
  3: [39.08, 45.115],
  4: [39.103, 45.115],
  5: [39.125, 45.117],
  6: [39.08, 45.1],
  7: [39.103, 45.1],
  8: [39.125, 45.101],
  9: [39.145, 45.125],
};
const at = (id: number): [number, number] => C[id] ?? [39.1, 45.1];
const W = 0.018;
const H = 0.01;

function fieldPlans(): FieldPlan[] {
  const [x2, y2] = at(2);
  const [x3, y3] = at(3);
  const withAltitude = outline(...at(4), W, H, 0.1).map(([lon, lat]) => [lon, lat, 31.5]);
  return [
    {
      id: 1,
      name: 'Озимая пшеница, поле 1',
      crop: 'Пшеница озимая',
      areaHa: 142.6,
      norms: fullNorms(),
      centre: at(1),
      boundary: JSON.stringify(polygon(outline(...at(1), W, H))),
    },
    {
      id: 2,
      name: 'Кукуруза у лесополосы',
      crop: 'Кукуруза',
      areaHa: 118.3,
      norms: fullNorms({ moisture: [22, 34], nitrogen: [30, 65] }),
      centre: at(2),
      boundary: JSON.stringify({
        type: 'MultiPolygon',
        coordinates: [
          [outline(x2 - 0.002, y2, 0.014, H), rectangle(x2 - 0.002, y2, 0.004, 0.003)],
          [outline(x2 + 0.0085, y2 + 0.001, 0.005, 0.006, -0.1)],
        ],
      }),
    },
    {
      id: 3,
      name: 'Подсолнечник, северный клин',
      crop: 'Подсолнечник',
      areaHa: 96,
      norms: fullNorms({ phLevel: [6.2, 7.2] }),
      centre: at(3),
      boundary: JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { part: 'основной' },
            geometry: polygon(outline(x3 - 0.002, y3, 0.013, H, 0.05)),
          },
          {
            type: 'Feature',
            properties: { part: 'клин' },
            geometry: polygon(outline(x3 + 0.0075, y3 - 0.001, 0.004, 0.007)),
          },
          {
            type: 'Feature',
            properties: { kind: 'колодец' },
            geometry: { type: 'Point', coordinates: [x3, y3] },
          },
        ],
      }),
    },
    {
      id: 4,
      name: 'Сахарная свёкла',
      crop: 'Свёкла сахарная',
      areaHa: 88.9,
      // Only some bounds are set: pH has just a maximum, moisture just a minimum.
      norms: norms({
        moisture: [18, null],
        phLevel: [null, 7.5],
        temperature: [2, 26],
        potassium: [160, 320],
      }),
      centre: at(4),
      boundary: JSON.stringify({
        type: 'Feature',
        properties: { name: 'Свёкла' },
        geometry: { type: 'Polygon', coordinates: [withAltitude] },
      }),
    },
    {
      id: 5,
      name: 'Соя, участок 5',
      crop: 'Соя',
      areaHa: null,
      norms: fullNorms({ temperature: [3, 27] }),
      centre: at(5),
      boundary: null,
    },
    {
      id: 6,
      name: 'Ячмень яровой',
      crop: 'Ячмень',
      areaHa: 64.2,
      norms: fullNorms({ moisture: [18, 32] }),
      centre: at(6),
      // Truncated text as a broken upload leaves it: not valid JSON.
      boundary: `{"type":"Polygon","coordinates":[[[${at(6)[0]},${at(6)[1]}],[39.09`,
    },
    {
      id: 7,
      name: 'Опытный участок',
      crop: null,
      areaHa: 12.5,
      norms: norms({}),
      centre: at(7),
      boundary: JSON.stringify(polygon(outline(...at(7), 0.01, 0.007))),
    },
    {
      id: 8,
      name: 'Горох «Ранний» <участок 8>',
      crop: 'Горох',
      areaHa: 40.1,
      norms: fullNorms(),
      centre: at(8),
      boundary: JSON.stringify(polygon(outline(...at(8), 0.012, 0.008, -0.05))),
    },
    {
      id: 9,
      name: 'Пар (без датчиков)',
      crop: null,
      areaHa: 51.7,
      norms: fullNorms(),
      centre: at(9),
      boundary: JSON.stringify(polygon(outline(...at(9), 0.012, 0.012, 0.08))),
    },
  ];
}

interface SensorPlan {
  id: string;
  fieldId: number | null;
  battery: number | null;
  /** Offset from the field centre as fractions of the field's size; null: not located. */
  spot: [number, number] | null;
  out?: Partial<Record<Parameter, Deviation>>;
  silentHours?: number | null;
  serial?: string | null;
}

const SENSORS: SensorPlan[] = [
  { id: 'ZS-0101', fieldId: 1, battery: 92, spot: [-0.3, -0.2] },
  { id: 'ZS-0102', fieldId: 1, battery: 77, spot: [0.1, 0.25] },
  { id: 'ZS-0103', fieldId: 1, battery: 19, spot: [0.3, -0.1] },
  { id: 'ZS-0104', fieldId: 1, battery: 20, spot: [-0.05, -0.3] },
  { id: 'ZS-0105', fieldId: 1, battery: 64, spot: [-0.35, 0.3], serial: null },
  { id: 'ZS-0201', fieldId: 2, battery: 88, spot: [-0.3, 0.3] },
  {
    id: 'ZS-0202',
    fieldId: 2,
    battery: 45,
    spot: [-0.3, -0.25],
    out: { moisture: 'low', nitrogen: 'low' },
  },
  { id: 'ZS-07/B 12', fieldId: 2, battery: 58, spot: [0.05, -0.3], out: { potassium: 'high' } },
  { id: 'ZS-0204', fieldId: 2, battery: 71, spot: [0.4, 0.1] },
  { id: 'ZS-0205', fieldId: 2, battery: 7, spot: [-0.05, 0.3] },
  { id: 'ZS-0301', fieldId: 3, battery: 83, spot: [-0.3, 0.2] },
  {
    id: 'ZS-0302',
    fieldId: 3,
    battery: 33,
    spot: [0.0, -0.2],
    out: { phLevel: 'high' },
    silentHours: 6,
  },
  {
    id: 'ZS-0303',
    fieldId: 3,
    battery: 69,
    spot: [-0.2, -0.3],
    out: { electroconductivity: 'high' },
  },
  { id: 'ZS-0304', fieldId: 3, battery: 95, spot: [0.35, 0.0] },
  { id: 'ZS-0401', fieldId: 4, battery: 52, spot: [-0.25, 0.1], out: { phLevel: 'high' } },
  { id: 'ZS-0402', fieldId: 4, battery: 81, spot: null },
  { id: 'ZS-0403', fieldId: 4, battery: 90, spot: [0.2, -0.2] },
  { id: 'ZS-0404', fieldId: 4, battery: 26, spot: [0.3, 0.3] },
  { id: 'ZS-0501', fieldId: 5, battery: 74, spot: [-0.3, -0.2] },
  { id: 'ZS-0502', fieldId: 5, battery: 99, spot: [0.25, 0.25] },
  { id: 'ZS-0503', fieldId: 5, battery: 61, spot: [0.3, -0.3] },
  { id: 'ZS-0601', fieldId: 6, battery: 86, spot: [-0.3, 0.0] },
  { id: 'ZS-0602', fieldId: 6, battery: null, spot: [0.0, 0.2] },
  { id: 'ZS-0603', fieldId: 6, battery: 48, spot: [0.3, -0.2] },
  { id: 'ZS-0604', fieldId: 6, battery: 37, spot: [0.2, 0.3] },
  { id: 'ZS-0701', fieldId: 7, battery: 100, spot: [-0.2, 0.0] },
  { id: 'ZS-0702', fieldId: 7, battery: 55, spot: [0.2, 0.2] },
  { id: 'ZS-0703', fieldId: 7, battery: 42, spot: [0.1, -0.25] },
  { id: 'ZS-0801', fieldId: 8, battery: 100, spot: [0.0, 0.0], silentHours: null },
  { id: 'ZS-0001', fieldId: null, battery: 97, spot: [39.152, 45.108] },
];

/** The deviations behind the demo events, the current ones first. */
const CAUSES: EventCause[] = [
  { fieldId: 2, parameter: 'moisture', side: 'low' },
  { fieldId: 3, parameter: 'phLevel', side: 'high' },
  { fieldId: 2, parameter: 'potassium', side: 'high' },
  { fieldId: 4, parameter: 'phLevel', side: 'high' },
  { fieldId: 3, parameter: 'electroconductivity', side: 'high' },
  { fieldId: 2, parameter: 'nitrogen', side: 'low' },
  { fieldId: 1, parameter: 'moisture', side: 'high' },
  { fieldId: 5, parameter: 'temperature', side: 'low' },
  { fieldId: 6, parameter: 'moisture', side: 'low' },
  { fieldId: 8, parameter: 'nitrogen', side: 'low' },
];

function toField(plan: FieldPlan): FieldState {
  return {
    id: plan.id,
    name: plan.name,
    norms: plan.norms,
    boundaryGeoJson: plan.boundary,
    areaHa: plan.areaHa,
    crop: plan.crop,
  };
}

export interface SeedOptions extends PasswordOptions {
  seed: number;
  /** The instant the farm's history is anchored at (events, user times). */
  anchorMs: number;
}

export function demoFarm(options: SeedOptions): FarmState {
  const plans = fieldPlans();
  const fields = plans.map(toField);
  const byId = new Map(plans.map((p) => [p.id, p]));
  const sensors: SensorState[] = SENSORS.map((s, i) => {
    const plan = s.fieldId === null ? undefined : byId.get(s.fieldId);
    let latitude: number | null = null;
    let longitude: number | null = null;
    if (s.spot && plan) {
      longitude = round(plan.centre[0] + s.spot[0] * W, 6);
      latitude = round(plan.centre[1] + s.spot[1] * H, 6);
    } else if (s.spot) {
      [longitude, latitude] = s.spot;
    }
    const key = hashText(`${options.seed}:${s.id}`);
    return {
      id: s.id,
      key,
      fieldId: s.fieldId,
      serialNumber:
        s.serial === undefined ? `SN-2025-${String(1000 + i * 37).padStart(6, '0')}` : s.serial,
      batteryLevel: s.battery,
      latitude,
      longitude,
      profile: profileFor(plan?.norms ?? null, s.out, ((key % 200) - 100) / 100),
      silentForMs:
        s.silentHours === undefined ? 0 : s.silentHours === null ? null : s.silentHours * HOUR_MS,
      reportEveryMs: 10 * 60_000,
      instantStyle: styleOf(i),
      firmware: i % 3 === 0 ? '2.4.1' : '2.5.0',
    };
  });
  return {
    fields,
    sensors,
    events: generateEvents(fields, CAUSES, DEMO_EVENT_COUNT, options.anchorMs, options.seed),
    users: demoUsers(options),
    activeGateways: 2,
    fcmTokens: [],
  };
}

/**
 * `count` events for the farm's current fields: the demo causes where their fields exist,
 * otherwise one cause per field.
 */
export function eventsFor(
  state: FarmState,
  count: number,
  anchorMs: number,
  seed: number,
  unread?: number,
) {
  const ids = new Set(state.fields.map((f) => f.id));
  let causes = CAUSES.filter((c) => ids.has(c.fieldId));
  if (causes.length === 0) {
    causes = state.fields.map((f, i) => ({
      fieldId: f.id,
      parameter: i % 2 === 0 ? ('moisture' as const) : ('nitrogen' as const),
      side: 'low' as const,
    }));
  }
  return generateEvents(state.fields, causes, count, anchorMs, seed, unread);
}

function styleOf(i: number): InstantStyle {
  return INSTANT_STYLES[i % INSTANT_STYLES.length] ?? 'utc';
}
