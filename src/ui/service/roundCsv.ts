// The round as a CSV file for a colleague: the readings file's rules (";" between cells, "."
// as decimal point, local times with their offset, a Russian header and a header of codes).
import type { Instant } from '../../domain/types';
import { csvDocument, localIsoTime, type CsvCell } from '../sensor/readingsCsv';
import { reasonsText, type RoundRowData } from './roundModel';

const COLUMNS: readonly (readonly [string, string])[] = [
  ['№', 'order'],
  ['Поле', 'field'],
  ['Датчик', 'serial_number'],
  ['Код датчика', 'sensor_id'],
  ['Причина', 'reason'],
  ['Последний замер', 'last_measured_at'],
  ['Заряд, %', 'battery_level'],
  ['Широта', 'latitude'],
  ['Долгота', 'longitude'],
  ['От предыдущей точки, м', 'leg_meters'],
];

/** One row per sensor, in the order shown. */
export function roundCsv(rows: readonly RoundRowData[]): string {
  const lines: CsvCell[][] = [COLUMNS.map((c) => c[0]), COLUMNS.map((c) => c[1])];
  for (const r of rows) {
    const s = r.need.sensor;
    lines.push([
      r.order,
      r.overview?.field.name ?? null,
      s.serialNumber,
      s.id,
      reasonsText(r.need),
      s.lastMeasurement ? localIsoTime(s.lastMeasurement.measuredAt) : null,
      s.batteryLevel,
      s.latitude,
      s.longitude,
      r.meters === null ? null : Math.round(r.meters),
    ]);
  }
  return csvDocument(lines);
}

export function roundFileName(now: Instant): string {
  return `obsluzhivanie_${localIsoTime(now).slice(0, 10)}.csv`;
}
