import { describe, expect, it } from 'vitest';
import { at, makeAlert, makeMeasurement, makeSensor } from './fixtures';
import {
  AggregatedMeasurementJson,
  AlertsPageJson,
  AppUserJson,
  AuthTokensJson,
  copyAlert,
  DashboardStatsJson,
  displayName,
  FieldAlertJson,
  FieldJson,
  isAdmin,
  LastMeasurementJson,
  readList,
  ReadError,
  RECORD_CODECS,
  roleLabel,
  SensorJson,
  type RecordCodec,
} from './records';
import type { AppUser } from './types';

const measurementJson = {
  measuredAt: '2024-05-14T09:30:00+03:00',
  moisture: 25,
  temperature: 15.5,
  phLevel: 6.5,
  electroconductivity: 500,
  nitrogen: 20,
  phosphorus: 30,
  potassium: 150,
};

const userJson = {
  id: 5,
  login: 'agro',
  email: null,
  name: 'Иван',
  role: 'AGRONOMIST',
  farmId: 2,
  createdAt: '2024-01-10T08:00:00Z',
};

const alertJson = {
  id: 10,
  fieldId: 3,
  fieldName: 'Северное',
  message: 'Влажность ниже нормы',
  triggeredAt: '2024-05-14T06:30:00.123456Z',
  isRead: false,
};

function readError(fn: () => unknown): ReadError {
  try {
    fn();
  } catch (e) {
    if (e instanceof ReadError) return e;
    throw e;
  }
  throw new Error('expected a ReadError');
}

describe('readers', () => {
  it('reads a field holding only an id written as 7.0 and a name', () => {
    const field = FieldJson.read(JSON.parse('{"id": 7.0, "name": "Южное"}'));
    expect(field.id).toBe(7);
    expect(field.name).toBe('Южное');
    for (const { key } of FieldJson.fields.slice(2)) {
      expect(field[key as keyof typeof field]).toBeNull();
    }
  });

  it.each([
    ['largest safe integer', { id: 9007199254740991, name: 'a' }, 'id', 9007199254740991],
    ['negative zero as zero', { id: -0, name: 'a' }, 'id', 0],
    ['real kept as it is', { id: 1, name: 'a', minMoisture: 12 }, 'minMoisture', 12],
    ['fractional real', { id: 1, name: 'a', maxPhLevel: 7.25 }, 'maxPhLevel', 7.25],
    ['null optional', { id: 1, name: 'a', maxPhLevel: null }, 'maxPhLevel', null],
    ['boundary as text', { id: 1, name: 'a', boundaryGeoJson: '{}' }, 'boundaryGeoJson', '{}'],
  ])('number rule: %s', (_, json, key, expected) => {
    expect(FieldJson.read(json)[key as 'id']).toBe(expected);
  });

  it.each<[string, RecordCodec<unknown>, unknown, string, number]>([
    ['12.9 as 12', FieldJson, { id: 12.9, name: 'a' }, 'id', 12],
    ['-1.5 as -1', FieldJson, { id: -1.5, name: 'a' }, 'id', -1],
    ['-0.5 as 0, not -0', FieldJson, { id: -0.5, name: 'a' }, 'id', 0],
    ['a battery of 50.5 as 50', SensorJson, { id: 's', batteryLevel: 50.5 }, 'batteryLevel', 50],
    [
      'a sensor total of 30.7 as 30',
      DashboardStatsJson,
      { totalFields: 1, totalSensors: 30.7, offlineSensors: 0, activeGateways: 0 },
      'totalSensors',
      30,
    ],
    [
      'an unread count of 3.99 as 3',
      AlertsPageJson,
      { total: 0, unreadCount: 3.99, page: 1, pageSize: 30, alerts: [] },
      'unreadCount',
      3,
    ],
  ])('integer fields truncate fractions toward zero: %s', (_, codec, json, key, expected) => {
    const value = (codec.read(json) as Record<string, unknown>)[key];
    expect(Object.is(value, expected)).toBe(true);
  });

  it('ignores keys the table does not name', () => {
    const stats = DashboardStatsJson.read({
      totalFields: 12,
      totalSensors: 40,
      offlineSensors: 3,
      activeGateways: 2,
      extra: 'x',
    });
    expect(Object.keys(stats)).toEqual([
      'totalFields',
      'totalSensors',
      'offlineSensors',
      'activeGateways',
    ]);
  });

  it.each<[string, RecordCodec<unknown>, unknown, string, string | null]>([
    ['field without name', FieldJson, { id: 1 }, 'Field', 'name'],
    ['field with null name', FieldJson, { id: 1, name: null }, 'Field', 'name'],
    ['id as a string of digits', FieldJson, { id: '7', name: 'a' }, 'Field', 'id'],
    [
      'id beyond the safe range',
      FieldJson,
      JSON.parse('{"id":9007199254740993,"name":"a"}'),
      'Field',
      'id',
    ],
    [
      'huge whole counter',
      DashboardStatsJson,
      { totalFields: 1e300, totalSensors: 1, offlineSensors: 0, activeGateways: 0 },
      'DashboardStats',
      'totalFields',
    ],
    [
      'real as a boolean',
      FieldJson,
      { id: 1, name: 'a', minMoisture: true },
      'Field',
      'minMoisture',
    ],
    ['name as a number', FieldJson, { id: 1, name: 5 }, 'Field', 'name'],
    [
      'totals as the string 3',
      DashboardStatsJson,
      { totalFields: '3', totalSensors: 1, offlineSensors: 0, activeGateways: 0 },
      'DashboardStats',
      'totalFields',
    ],
    ['not an object', FieldJson, [1, 2], 'Field', null],
    ['null', FieldJson, null, 'Field', null],
    [
      'reading without potassium',
      SensorJson,
      { id: 's', lastMeasurement: { ...measurementJson, potassium: undefined } },
      'LastMeasurement',
      'potassium',
    ],
    [
      'reading that is not an object',
      SensorJson,
      { id: 's', lastMeasurement: 3 },
      'Sensor',
      'lastMeasurement',
    ],
    ['sensor id as a number', SensorJson, { id: 5 }, 'Sensor', 'id'],
    [
      'time as a number',
      AppUserJson,
      { ...userJson, createdAt: 1715668200 },
      'AppUser',
      'createdAt',
    ],
    [
      'time without a time of day',
      AppUserJson,
      { ...userJson, createdAt: '2024-05-14' },
      'AppUser',
      'createdAt',
    ],
    [
      'optional time that does not parse',
      AppUserJson,
      { ...userJson, lastLoginAt: 'вчера' },
      'AppUser',
      'lastLoginAt',
    ],
    ['missing isRead', FieldAlertJson, { ...alertJson, isRead: undefined }, 'FieldAlert', 'isRead'],
    ['isRead as 0', FieldAlertJson, { ...alertJson, isRead: 0 }, 'FieldAlert', 'isRead'],
    [
      'alerts not a list',
      AlertsPageJson,
      { total: 1, page: 1, pageSize: 20, alerts: {} },
      'AlertsPage',
      'alerts',
    ],
    ['alerts missing', AlertsPageJson, { total: 1, page: 1, pageSize: 20 }, 'AlertsPage', 'alerts'],
    [
      'one bad alert fails the page',
      AlertsPageJson,
      { total: 2, page: 1, pageSize: 20, alerts: [alertJson, { ...alertJson, message: null }] },
      'FieldAlert',
      'message',
    ],
    [
      'an alert that is not an object',
      AlertsPageJson,
      { total: 2, page: 1, pageSize: 20, alerts: [alertJson, 'x'] },
      'FieldAlert',
      null,
    ],
  ])('fails on %s', (_, codec, json, record, key) => {
    const e = readError(() => codec.read(json));
    expect(e.record).toBe(record);
    expect(e.key).toBe(key);
  });

  it('gives a sensor whose reading is null or missing no reading', () => {
    expect(SensorJson.read({ id: 's', lastMeasurement: null }).lastMeasurement).toBeNull();
    expect(SensorJson.read({ id: 's' }).lastMeasurement).toBeNull();
  });

  it('reads a nested reading with its time in UTC', () => {
    const sensor = SensorJson.read({ id: 's', fieldId: 3, lastMeasurement: measurementJson });
    expect(sensor.lastMeasurement).toEqual(
      makeMeasurement({ measuredAt: at('2024-05-14T06:30:00Z'), temperature: 15.5 }),
    );
  });

  it('applies the defaults of optional fields', () => {
    const user = AppUserJson.read(userJson);
    expect(user.isBlocked).toBe(false);
    expect(user.lastLoginAt).toBeNull();
    expect(AppUserJson.read({ ...userJson, isBlocked: null }).isBlocked).toBe(false);
    const page = AlertsPageJson.read({ total: 0, page: 1, pageSize: 20, alerts: [] });
    expect(page.unreadCount).toBe(0);
  });

  it('keeps the order of the alerts and makes the list read-only', () => {
    const page = AlertsPageJson.read({
      total: 2,
      unreadCount: 1,
      page: 1,
      pageSize: 20,
      alerts: [alertJson, { ...alertJson, id: 11, isRead: true }],
    });
    expect(page.alerts.map((a) => a.id)).toEqual([10, 11]);
    expect(Object.isFrozen(page.alerts)).toBe(true);
  });
});

describe('readList', () => {
  it('reads every element in order', () => {
    const fields = readList(FieldJson, [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(fields.map((f) => f.name)).toEqual(['a', 'b']);
  });

  it.each([
    ['not an array', { id: 1, name: 'a' }, null],
    ['an element that is not an object', [{ id: 1, name: 'a' }, null], null],
    ['an array element', [[]], null],
    ['one bad element', [{ id: 1, name: 'a' }, { id: 2 }], 'name'],
  ])('fails on %s', (_, json, key) => {
    const e = readError(() => readList(FieldJson, json));
    expect(e.record).toBe('Field');
    expect(e.key).toBe(key);
  });
});

describe('writers', () => {
  it('writes every key in table order, absent values as null', () => {
    const json = AppUserJson.write(AppUserJson.read(userJson));
    expect(Object.entries(json)).toEqual([
      ['id', 5],
      ['login', 'agro'],
      ['email', null],
      ['name', 'Иван'],
      ['role', 'AGRONOMIST'],
      ['farmId', 2],
      ['isBlocked', false],
      ['lastLoginAt', null],
      ['createdAt', '2024-01-10T08:00:00.000Z'],
    ]);
  });

  it('writes nested records and lists as JSON', () => {
    const sensor = makeSensor({
      lastMeasurement: makeMeasurement({ measuredAt: at('2024-05-14T06:30:00.000001Z') }),
    });
    const json = SensorJson.write(sensor);
    expect(json.lastMeasurement).toEqual({
      ...measurementJson,
      measuredAt: '2024-05-14T06:30:00.000001Z',
      temperature: 15,
    });
    const page = AlertsPageJson.write({
      total: 1,
      unreadCount: 1,
      page: 1,
      pageSize: 20,
      alerts: [makeAlert()],
    });
    expect(page.alerts).toEqual([FieldAlertJson.write(makeAlert())]);
    expect(JSON.parse(JSON.stringify(page))).toEqual(page);
  });

  it('writes six fraction digits back as they were read', () => {
    expect(FieldAlertJson.write(FieldAlertJson.read(alertJson)).triggeredAt).toBe(
      '2024-05-14T06:30:00.123456Z',
    );
  });

  it.each<[string, RecordCodec<unknown>, Record<string, unknown>, string, string]>([
    [
      'a last sign-in of 0001-01-01',
      AppUserJson,
      { ...userJson, lastLoginAt: '0001-01-01T00:00:00' },
      'lastLoginAt',
      '0001-01-01T00:00:00.000Z',
    ],
    [
      'a creation at 9999-12-31',
      AppUserJson,
      { ...userJson, createdAt: '9999-12-31T23:59:59' },
      'createdAt',
      '9999-12-31T23:59:59.000Z',
    ],
    [
      'a reading in 2300',
      LastMeasurementJson,
      { ...measurementJson, measuredAt: '2300-01-01T00:00:00.000001Z' },
      'measuredAt',
      '2300-01-01T00:00:00.000001Z',
    ],
    [
      'an event in 1600',
      FieldAlertJson,
      { ...alertJson, triggeredAt: '1600-02-29T12:00:00.5+03:00' },
      'triggeredAt',
      '1600-02-29T09:00:00.500Z',
    ],
  ])(
    'date-times beyond a double of microseconds: %s reads and writes back exactly',
    (_, codec, json, key, written) => {
      const record = codec.read(json);
      expect(codec.write(record)[key]).toBe(written);
      expect(
        codec.equals(codec.read(JSON.parse(JSON.stringify(codec.write(record)))), record),
      ).toBe(true);
    },
  );
});

describe('equality and hash', () => {
  it('compares date-times by instant', () => {
    const a = LastMeasurementJson.read(measurementJson);
    const b = LastMeasurementJson.read({ ...measurementJson, measuredAt: '2024-05-14T06:30:00Z' });
    expect(LastMeasurementJson.equals(a, b)).toBe(true);
    expect(LastMeasurementJson.hash(a)).toBe(LastMeasurementJson.hash(b));
  });

  it('tells apart alerts that differ only in isRead', () => {
    const alert = FieldAlertJson.read(alertJson);
    const read = copyAlert(alert, true);
    expect(read).toEqual({ ...alert, isRead: true });
    expect(Object.isFrozen(read)).toBe(true);
    expect(alert.isRead).toBe(false);
    expect(FieldAlertJson.equals(alert, read)).toBe(false);
    expect(FieldAlertJson.equals(alert, copyAlert(read, false))).toBe(true);
  });

  it('compares nested readings and alert lists element by element', () => {
    const s = makeSensor();
    expect(SensorJson.equals(s, makeSensor())).toBe(true);
    expect(SensorJson.equals(s, makeSensor({ lastMeasurement: null }))).toBe(false);
    expect(
      SensorJson.equals(s, makeSensor({ lastMeasurement: makeMeasurement({ potassium: 151 }) })),
    ).toBe(false);
    const page = {
      total: 2,
      unreadCount: 0,
      page: 1,
      pageSize: 20,
      alerts: [makeAlert(), makeAlert({ id: 2 })],
    };
    expect(
      AlertsPageJson.equals(page, { ...page, alerts: [makeAlert(), makeAlert({ id: 2 })] }),
    ).toBe(true);
    expect(
      AlertsPageJson.equals(page, { ...page, alerts: [makeAlert({ id: 2 }), makeAlert()] }),
    ).toBe(false);
    expect(AlertsPageJson.equals(page, { ...page, alerts: [makeAlert()] })).toBe(false);
  });

  it('hashes every field in its place', () => {
    const tokens = { accessToken: 'a', refreshToken: 'b' };
    expect(AuthTokensJson.hash(tokens)).toBe(AuthTokensJson.hash({ ...tokens }));
    expect(AuthTokensJson.hash(tokens)).not.toBe(
      AuthTokensJson.hash({ accessToken: 'b', refreshToken: 'a' }),
    );
  });
});

describe('printable forms', () => {
  it('prints the summary example', () => {
    expect(
      DashboardStatsJson.print({
        totalFields: 12,
        totalSensors: 40,
        offlineSensors: 3,
        activeGateways: 2,
      }),
    ).toBe(
      'DashboardStats(totalFields: 12, totalSensors: 40, offlineSensors: 3, activeGateways: 2)',
    );
  });

  it.each([
    ['AppUser', userJson, 'AppUser(id: 5, login: agro, email: null, name: Иван, '],
    [
      'AuthTokens',
      { accessToken: 'x', refreshToken: 'y' },
      'AuthTokens(accessToken: x, refreshToken: y)',
    ],
    ['Field', { id: 7, name: 'Южное' }, 'Field(id: 7, name: Южное, minTemperature: null, '],
    ['Sensor', { id: 'S-1' }, 'Sensor(id: S-1, fieldId: null, '],
    [
      'LastMeasurement',
      measurementJson,
      'LastMeasurement(measuredAt: 2024-05-14T06:30:00.000Z, moisture: 25.0, temperature: 15.5, ',
    ],
    [
      'AggregatedMeasurement',
      { timestamp: '2024-05-14T06:00:00Z', avgBatteryLevel: 80 },
      'AggregatedMeasurement(timestamp: 2024-05-14T06:00:00.000Z, avgBatteryLevel: 80.0, ',
    ],
    ['FieldAlert', alertJson, 'FieldAlert(id: 10, fieldId: 3, fieldName: Северное, message: '],
    [
      'AlertsPage',
      { total: 0, page: 1, pageSize: 20, alerts: [] },
      'AlertsPage(total: 0, unreadCount: 0, page: 1, pageSize: 20, alerts: [])',
    ],
  ])('%s opens with its fixed text', (name, json, opening) => {
    const codec = RECORD_CODECS.find((c) => c.name === name) as RecordCodec<unknown>;
    expect(codec.print(codec.read(json)).startsWith(opening)).toBe(true);
  });

  it('prints nested records by their own form and lists in brackets', () => {
    const sensor = SensorJson.read({ id: 's', lastMeasurement: measurementJson });
    expect(SensorJson.print(sensor)).toBe(
      'Sensor(id: s, fieldId: null, serialNumber: null, batteryLevel: null, latitude: null, ' +
        `longitude: null, lastMeasurement: ${LastMeasurementJson.print(sensor.lastMeasurement!)})`,
    );
    const alerts = [makeAlert(), makeAlert({ id: 2 })];
    expect(AlertsPageJson.print({ total: 2, unreadCount: 2, page: 1, pageSize: 20, alerts })).toBe(
      'AlertsPage(total: 2, unreadCount: 2, page: 1, pageSize: 20, alerts: ' +
        `[${FieldAlertJson.print(alerts[0]!)}, ${FieldAlertJson.print(alerts[1]!)}])`,
    );
  });
});

describe('AppUser derived values', () => {
  const user = (over: Partial<AppUser>) => ({ ...AppUserJson.read(userJson), ...over });

  it.each([
    ['ADMIN', true, 'Администратор'],
    ['admin', true, 'Администратор'],
    ['Admin', true, 'Администратор'],
    ['AGRONOMIST', false, 'Агроном'],
    ['ADMIN ', false, 'Агроном'],
    ['', false, 'Агроном'],
  ])('role %j: isAdmin %s, %s', (role, admin, label) => {
    expect(isAdmin(user({ role }))).toBe(admin);
    expect(roleLabel(user({ role }))).toBe(label);
  });

  it.each([
    ['Иван', 'Иван'],
    ['  Иван Петров \n', 'Иван Петров'],
    ['   ', 'agro'],
    ['', 'agro'],
    [null, 'agro'],
  ])('name %j shows as %j', (name, shown) => {
    expect(displayName(user({ name }))).toBe(shown);
  });
});

describe('values out of their domain', () => {
  const stats = { totalFields: 1, totalSensors: 2, offlineSensors: 0, activeGateways: 1 };
  const sensorWith = (over: Record<string, unknown>) => ({
    id: 's',
    latitude: 55.1,
    longitude: 37.2,
    batteryLevel: 80,
    lastMeasurement: measurementJson,
    ...over,
  });
  const reading = (over: Record<string, unknown>) =>
    sensorWith({ lastMeasurement: { ...measurementJson, ...over } });
  /** JSON text such as 1e999 that reads as Infinity. */
  const infinite = (json: string) => JSON.parse(json) as Record<string, unknown>;

  // Absent: the field may be missing, so the value is never shown as if real.
  it.each<[string, RecordCodec<unknown>, unknown, string, unknown]>([
    ['latitude 999: no coordinates', SensorJson, sensorWith({ latitude: 999 }), 'latitude', null],
    ['latitude -90.5', SensorJson, sensorWith({ latitude: -90.5 }), 'latitude', null],
    ['latitude 90 stays', SensorJson, sensorWith({ latitude: 90 }), 'latitude', 90],
    ['longitude 181', SensorJson, sensorWith({ longitude: 181 }), 'longitude', null],
    ['longitude -180 stays', SensorJson, sensorWith({ longitude: -180 }), 'longitude', -180],
    ['battery 150 %', SensorJson, sensorWith({ batteryLevel: 150 }), 'batteryLevel', null],
    ['battery -5 %', SensorJson, sensorWith({ batteryLevel: -5 }), 'batteryLevel', null],
    [
      'battery 100.9 % is 100',
      SensorJson,
      sensorWith({ batteryLevel: 100.9 }),
      'batteryLevel',
      100,
    ],
    [
      'a moisture of 1e308: no reading',
      SensorJson,
      reading({ moisture: 1e308 }),
      'lastMeasurement',
      null,
    ],
    ['a pH of 15: no reading', SensorJson, reading({ phLevel: 15 }), 'lastMeasurement', null],
    [
      'a negative potassium: no reading',
      SensorJson,
      reading({ potassium: -1 }),
      'lastMeasurement',
      null,
    ],
    [
      'an infinite temperature: no reading',
      SensorJson,
      infinite(
        `{"id":"s","lastMeasurement":${JSON.stringify(measurementJson).replace('15.5', '1e999')}}`,
      ),
      'lastMeasurement',
      null,
    ],
    [
      'a norm of 1e308: no limit',
      FieldJson,
      { id: 1, name: 'a', maxMoisture: 1e308 },
      'maxMoisture',
      null,
    ],
    [
      'an infinite norm',
      FieldJson,
      infinite('{"id":1,"name":"a","minNitrogen":-1e999}'),
      'minNitrogen',
      null,
    ],
    ['a pH norm of -1', FieldJson, { id: 1, name: 'a', minPhLevel: -1 }, 'minPhLevel', null],
    [
      'a bucket average of 1e308: a gap',
      AggregatedMeasurementJson,
      { timestamp: '2024-05-14T06:00:00Z', avgMoisture: 1e308, minMoisture: 20 },
      'avgMoisture',
      null,
    ],
    [
      'a bucket battery of 250 %',
      AggregatedMeasurementJson,
      { timestamp: '2024-05-14T06:00:00Z', avgBatteryLevel: 250 },
      'avgBatteryLevel',
      null,
    ],
    [
      'an unread count below zero is 0',
      AlertsPageJson,
      { total: 0, unreadCount: -2, page: 1, pageSize: 30, alerts: [] },
      'unreadCount',
      0,
    ],
  ])('%s', (_, codec, json, key, expected) => {
    expect((codec.read(json) as Record<string, unknown>)[key]).toBe(expected);
  });

  it('keeps the rest of a sensor whose reading cannot be real', () => {
    const sensor = SensorJson.read(reading({ moisture: 1e308 }));
    expect(sensor).toMatchObject({
      id: 's',
      latitude: 55.1,
      batteryLevel: 80,
      lastMeasurement: null,
    });
  });

  // Unreadable: a required value cannot be absent, and a repeated id leaves no way to tell
  // which element is meant (keeping one would silently drop the other).
  it.each<[string, () => unknown, string, string | null]>([
    [
      '-3 fields',
      () => DashboardStatsJson.read({ ...stats, totalFields: -3 }),
      'DashboardStats',
      'totalFields',
    ],
    [
      '-1 gateways',
      () => DashboardStatsJson.read({ ...stats, activeGateways: -1 }),
      'DashboardStats',
      'activeGateways',
    ],
    [
      'a total of -1 events',
      () => AlertsPageJson.read({ total: -1, page: 1, pageSize: 30, alerts: [] }),
      'AlertsPage',
      'total',
    ],
    [
      'a repeated field id',
      () =>
        readList(FieldJson, [
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
          { id: 1, name: 'c' },
        ]),
      'Field',
      'id',
    ],
    [
      'a repeated sensor id',
      () => readList(SensorJson, [{ id: 'x' }, { id: 'x' }]),
      'Sensor',
      'id',
    ],
    [
      'a repeated event id in one page',
      () =>
        AlertsPageJson.read({ total: 2, page: 1, pageSize: 30, alerts: [alertJson, alertJson] }),
      'FieldAlert',
      'id',
    ],
  ])('%s is a read error', (_, read, record, key) => {
    const e = readError(read);
    expect([e.record, e.key]).toEqual([record, key]);
  });

  it('distinct ids, and names that repeat, read as they are', () => {
    expect(readList(SensorJson, [{ id: '1' }, { id: '2' }])).toHaveLength(2);
    expect(
      readList(FieldJson, [
        { id: 1, name: 'a' },
        { id: 2, name: 'a' },
      ]),
    ).toHaveLength(2);
  });
});
