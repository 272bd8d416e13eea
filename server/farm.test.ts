// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './app';
import {
  AGGREGATED,
  DASHBOARD_STATS,
  FIELD,
  FIXED_NOW,
  LAST_MEASUREMENT,
  SENSOR,
  call,
  expectShape,
  readDateTime,
  signIn,
  startTestServer,
} from './testSupport';

type Json = Record<string, unknown>;
interface SensorJson {
  id: string;
  fieldId: number | null;
  batteryLevel: number | null;
  latitude: number | null;
  longitude: number | null;
  lastMeasurement: (Json & { measuredAt: string }) | null;
}

let server: TestServer;
let token: string;
let clock = FIXED_NOW;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

const get = (path: string) => call(server, 'GET', path, { token });
const fields = async () => (await get('/api/fields')).json as Json[];
const sensors = async () => (await get('/api/sensors')).json as SensorJson[];

const NORMS: [string, string, string][] = [
  ['moisture', 'minMoisture', 'maxMoisture'],
  ['temperature', 'minTemperature', 'maxTemperature'],
  ['phLevel', 'minPhLevel', 'maxPhLevel'],
  ['electroconductivity', 'minElectroconductivity', 'maxElectroconductivity'],
  ['nitrogen', 'minNitrogen', 'maxNitrogen'],
  ['phosphorus', 'minPhosphorus', 'maxPhosphorus'],
  ['potassium', 'minPotassium', 'maxPotassium'],
];

/** The parameters of a reading outside its field's norm, judged as the client does. */
function deviations(field: Json, reading: Json): string[] {
  return NORMS.filter(([value, min, max]) => {
    const v = reading[value] as number;
    const a = field[min] as number | null;
    const b = field[max] as number | null;
    return (a !== null && !(v >= a)) || (b !== null && !(v <= b));
  }).map(([value]) => value);
}

describe('protected data calls', () => {
  it.each(['/api/dashboard/stats', '/api/fields', '/api/sensors', '/api/sensors/ZS-0101/stats'])(
    '%s answers 401 without a token',
    async (path) => {
      expect((await call(server, 'GET', path)).status).toBe(401);
    },
  );
});

describe('GET /api/dashboard/stats', () => {
  it('counts fields, sensors, offline sensors and gateways', async () => {
    const a = await get('/api/dashboard/stats');
    expect(a.status).toBe(200);
    expectShape(a.json, DASHBOARD_STATS);
    // One sensor never reported, one has been silent for hours.
    expect(a.json).toEqual({
      totalFields: 9,
      totalSensors: 30,
      offlineSensors: 2,
      activeGateways: 2,
    });
  });
});

describe('GET /api/fields', () => {
  it('answers Field objects with every outline form the client must read', async () => {
    const list = await fields();
    list.forEach((f) => expectShape(f, FIELD));
    const kinds = list.map((f) => {
      const text = f.boundaryGeoJson as string | null;
      if (text === null) return 'none';
      try {
        return (JSON.parse(text) as { type: string }).type;
      } catch {
        return 'invalid';
      }
    });
    expect(new Set(kinds)).toEqual(
      new Set(['Polygon', 'MultiPolygon', 'FeatureCollection', 'Feature', 'none', 'invalid']),
    );
    const multi = JSON.parse(list[kinds.indexOf('MultiPolygon')]!.boundaryGeoJson as string) as {
      coordinates: number[][][][];
    };
    expect(multi.coordinates.some((polygon) => polygon.length > 1)).toBe(true); // a hole
    // Positions lie around Dinskaya, Krasnodar krai.
    const first = JSON.parse(list[kinds.indexOf('Polygon')]!.boundaryGeoJson as string) as {
      coordinates: number[][][];
    };
    for (const [lon, lat] of first.coordinates[0]!) {
      expect(lon).toBeGreaterThan(38.5);
      expect(lon).toBeLessThan(39.5);
      expect(lat).toBeGreaterThan(44.8);
      expect(lat).toBeLessThan(45.4);
    }
  });

  it('holds a field without any norm and one with one-sided norms', async () => {
    const list = await fields();
    const bounds = (f: Json) => NORMS.flatMap(([, min, max]) => [f[min], f[max]]);
    expect(list.some((f) => bounds(f).every((b) => b === null))).toBe(true);
    expect(list.some((f) => f.minPhLevel === null && f.maxPhLevel === 7.5)).toBe(true);
  });
});

describe('GET /api/sensors', () => {
  it('answers Sensor objects covering the states the client shows', async () => {
    const list = await sensors();
    expect(list).toHaveLength(30);
    list.forEach((s) => {
      expectShape(s, SENSOR);
      if (s.lastMeasurement) expectShape(s.lastMeasurement, LAST_MEASUREMENT);
    });
    const batteries = list.map((s) => s.batteryLevel);
    expect(batteries).toEqual(expect.arrayContaining([19, 20, null]));
    expect(list.some((s) => s.fieldId === null)).toBe(true);
    expect(
      list.some((s) => s.latitude === null && s.longitude === null && s.fieldId !== null),
    ).toBe(true);
    expect(list.some((s) => s.id === 'ZS-07/B 12')).toBe(true);
    expect(list.filter((s) => s.lastMeasurement === null)).toHaveLength(1);
    const ages = list.flatMap((s) =>
      s.lastMeasurement ? [clock - readDateTime(s.lastMeasurement.measuredAt)] : [],
    );
    expect(ages.filter((age) => age > 2 * 3600_000)).toHaveLength(1);
    // The rest reported within the last few minutes.
    expect(ages.filter((age) => age >= 0 && age <= 10 * 60_000)).toHaveLength(28);
  });

  it('writes date-times in several textual forms', async () => {
    const texts = (await sensors()).flatMap((s) =>
      s.lastMeasurement ? [s.lastMeasurement.measuredAt] : [],
    );
    expect(texts.some((t) => t.endsWith('Z'))).toBe(true);
    expect(texts.some((t) => t.endsWith('+03:00'))).toBe(true);
    expect(texts.some((t) => /\.\d{6}$/.test(t))).toBe(true); // no zone: UTC
  });

  it('has readings in and out of norm on several parameters', async () => {
    const byId = new Map((await fields()).map((f) => [f.id, f]));
    const out = new Set<string>();
    let inNorm = 0;
    for (const s of await sensors()) {
      const field = s.fieldId === null ? undefined : byId.get(s.fieldId);
      if (!field || !s.lastMeasurement) continue;
      const d = deviations(field, s.lastMeasurement);
      d.forEach((p) => out.add(p));
      if (d.length === 0) inNorm++;
    }
    expect(out.size).toBeGreaterThanOrEqual(4);
    expect(inNorm).toBeGreaterThanOrEqual(15);
  });

  it('moves readings with the clock, deterministically and keeping each sensor in or out of norm', async () => {
    const byId = new Map((await fields()).map((f) => [f.id, f]));
    const snapshot = async (at: number) => {
      clock = at;
      const list = await sensors();
      clock = FIXED_NOW;
      return list;
    };
    const now = await snapshot(FIXED_NOW);
    const again = await snapshot(FIXED_NOW);
    expect(again).toEqual(now);
    for (const later of [FIXED_NOW + 3600_000, FIXED_NOW + 5 * 86400_000 + 7 * 60_000]) {
      const moved = await snapshot(later);
      expect(moved.map((s) => s.lastMeasurement?.measuredAt)).not.toEqual(
        now.map((s) => s.lastMeasurement?.measuredAt),
      );
      expect(moved.map((s) => s.lastMeasurement?.moisture)).not.toEqual(
        now.map((s) => s.lastMeasurement?.moisture),
      );
      moved.forEach((s, i) => {
        const field = s.fieldId === null ? undefined : byId.get(s.fieldId);
        const before = now[i]!.lastMeasurement;
        if (field && s.lastMeasurement && before) {
          expect(deviations(field, s.lastMeasurement)).toEqual(deviations(field, before));
        }
      });
    }
  });

  it('gives the same farm to two services with the same seed and clock', async () => {
    const other = await startTestServer();
    try {
      const otherToken = (await signIn(other)).accessToken;
      const theirs = await call(other, 'GET', '/api/sensors', { token: otherToken });
      expect(theirs.json).toEqual(await sensors());
    } finally {
      await other.close();
    }
  });
});

describe('GET /api/sensors/:id/stats', () => {
  const iso = (ms: number) => new Date(ms).toISOString();
  const HOUR = 3600_000;
  const DAY = 86400_000;
  const statsOf = (id: string, from: number, to: number, resolution: string) =>
    get(
      `/api/sensors/${encodeURIComponent(id)}/stats?from=${iso(from)}&to=${iso(to)}&resolution=${resolution}`,
    );

  it.each([
    ['24 h hourly', 24 * HOUR, 'hourly', HOUR, 23, 25],
    ['7 days hourly', 7 * DAY, 'hourly', HOUR, 160, 169],
    ['30 days daily', 30 * DAY, 'daily', DAY, 28, 31],
    ['365 days daily', 365 * DAY, 'daily', DAY, 345, 366],
  ])(
    '%s: aligned buckets inside the range, newest first',
    async (_name, span, resolution, size, fewest, most) => {
      const a = await statsOf('ZS-0101', FIXED_NOW - span, FIXED_NOW, resolution);
      expect(a.status).toBe(200);
      const buckets = a.json as (Json & { timestamp: string })[];
      buckets.forEach((b) => expectShape(b, AGGREGATED));
      expect(buckets.length).toBeGreaterThanOrEqual(fewest);
      expect(buckets.length).toBeLessThanOrEqual(most);
      const times = buckets.map((b) => readDateTime(b.timestamp));
      times.forEach((t, i) => {
        expect(t % size).toBe(0);
        expect(t).toBeGreaterThan(FIXED_NOW - span - size);
        expect(t).toBeLessThanOrEqual(FIXED_NOW);
        if (i > 0) expect(t).toBeLessThan(times[i - 1]!);
      });
      for (const b of buckets) {
        for (const stem of ['Moisture', 'Temperature', 'PhLevel', 'Potassium']) {
          const [lo, avg, hi] = [b[`min${stem}`], b[`avg${stem}`], b[`max${stem}`]] as (
            number | null
          )[];
          if (avg != null) expect(lo! <= avg && avg <= hi!).toBe(true);
        }
      }
    },
  );

  it('leaves some buckets out and some values empty', async () => {
    const buckets = (await statsOf('ZS-0101', FIXED_NOW - 365 * DAY, FIXED_NOW, 'daily'))
      .json as Json[];
    expect(buckets.length).toBeLessThan(366);
    expect(buckets.some((b) => b.avgNitrogen === null)).toBe(true);
    expect(buckets.some((b) => !('avgBatteryLevel' in b))).toBe(true);
    expect(buckets.some((b) => typeof b.avgNitrogen === 'number')).toBe(true);
  });

  it('routes an id holding "/" and a space when percent-encoded', async () => {
    const a = await get(
      '/api/sensors/ZS-07%2FB%2012/stats?from=2026-12-18T09:30:00.000Z&to=2026-12-19T09:30:00.000Z&resolution=hourly',
    );
    expect(a.status).toBe(200);
    expect((a.json as unknown[]).length).toBeGreaterThan(20);
    // Unencoded, the slash splits the path: no such route.
    const split = await get(
      '/api/sensors/ZS-07/B%2012/stats?from=2026-12-18T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=hourly',
    );
    expect(split.status).toBe(404);
  });

  it('ends at the last reading of a silent sensor and is empty for one that never reported', async () => {
    const list = await sensors();
    const silent = list.find(
      (s) => s.lastMeasurement && FIXED_NOW - readDateTime(s.lastMeasurement.measuredAt) > 2 * HOUR,
    )!;
    const never = list.find((s) => s.lastMeasurement === null)!;
    const last = readDateTime(silent.lastMeasurement!.measuredAt);
    const buckets = (await statsOf(silent.id, FIXED_NOW - DAY, FIXED_NOW, 'hourly')).json as {
      timestamp: string;
    }[];
    expect(readDateTime(buckets[0]!.timestamp)).toBe(Math.floor(last / HOUR) * HOUR);
    expect((await statsOf(never.id, FIXED_NOW - DAY, FIXED_NOW, 'hourly')).json).toEqual([]);
  });

  it.each([
    ['from missing', 'to=2026-12-19T09:30:00Z&resolution=hourly'],
    ['from not an instant', 'from=yesterday&to=2026-12-19T09:30:00Z&resolution=hourly'],
    ['a date without time', 'from=2026-12-18&to=2026-12-19T09:30:00Z&resolution=hourly'],
    ['month 13', 'from=2026-13-18T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=hourly'],
    ['resolution weekly', 'from=2026-12-18T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=weekly'],
    ['resolution missing', 'from=2026-12-18T09:30:00Z&to=2026-12-19T09:30:00Z'],
    ['from after to', 'from=2026-12-20T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=hourly'],
    [
      'a repeated parameter',
      'from=2026-12-18T09:30:00Z&from=2026-12-17T09:30:00Z&to=2026-12-19T09:30:00Z&resolution=daily',
    ],
    ['too many buckets', 'from=2000-01-01T00:00:00Z&to=2026-12-19T09:30:00Z&resolution=hourly'],
  ])('answers 400 JSON for %s', async (_name, query) => {
    const a = await get(`/api/sensors/ZS-0101/stats?${query}`);
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ statusCode: 400 });
  });

  it('answers 404 JSON for an unknown sensor', async () => {
    const a = await statsOf('ZS-9999', FIXED_NOW - DAY, FIXED_NOW, 'hourly');
    expect(a.status).toBe(404);
    expect(a.json).toMatchObject({ statusCode: 404 });
  });
});

describe('scaled farm', () => {
  it('generates the requested numbers of fields, sensors and events', async () => {
    const big = await startTestServer({ scale: { fields: 500, sensors: 5000, events: 10000 } });
    try {
      const t = (await signIn(big)).accessToken;
      const stats = (await call(big, 'GET', '/api/dashboard/stats', { token: t })).json as Json;
      expect(stats).toMatchObject({ totalFields: 500, totalSensors: 5000 });
      const list = (await call(big, 'GET', '/api/sensors', { token: t })).json as SensorJson[];
      expect(new Set(list.map((s) => s.id)).size).toBe(5000);
      expectShape(list[4999], SENSOR);
      const page = (await call(big, 'GET', '/api/alerts?page=334&pageSize=30', { token: t }))
        .json as Json;
      expect(page).toMatchObject({ total: 10000, page: 334 });
      expect((page.alerts as unknown[]).length).toBe(10);
    } finally {
      await big.close();
    }
  });
});
