// A sensor's readings as a CSV file for spreadsheets: ";" between cells (what Russian
// spreadsheet programs expect), "." as decimal point, a Russian header and a header of codes.
import { dateOf } from '../../domain/instant';
import {
  aggregatesOf,
  chartPeriodInfo,
  SOIL_PARAMETERS,
  soilParameterInfo,
} from '../../domain/soil';
import type {
  AggregatedMeasurement,
  ChartPeriod,
  Instant,
  SoilParameter,
} from '../../domain/types';
import { toFixedExact } from '../components/format';

export const CSV_SEPARATOR = ';';
const NEWLINE = '\r\n';
// Without the byte order mark spreadsheet programs read the Russian header as another code page.
const BOM = '\uFEFF';

export type CsvCell = string | number | null;

/**
 * One cell. Text that holds the separator, a quote, a line break or edge spaces is quoted with
 * its quotes doubled; text a spreadsheet would run as a formula gets a leading apostrophe.
 */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return csvNumber(value);
  let text = value;
  let quote = /[;"\r\n]/.test(text) || text !== text.trim();
  if (/^[=+\-@\t\r]/.test(text)) {
    text = `'${text}`;
    quote = true;
  }
  return quote ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The value as given, never in exponent form; a value that cannot be a number is empty. */
export function csvNumber(v: number): string {
  if (!Number.isFinite(v)) return '';
  const shortest = String(v);
  if (!/e/i.test(shortest)) return shortest;
  const fixed = toFixedExact(v, 20);
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed;
}

export function csvLine(cells: readonly CsvCell[]): string {
  return cells.map(csvCell).join(CSV_SEPARATOR);
}

/** A whole file: the byte order mark, then every line ended by CR LF. */
export function csvDocument(lines: readonly (readonly CsvCell[])[]): string {
  return BOM + lines.map(csvLine).join(NEWLINE) + NEWLINE;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local date and time with its UTC offset, e.g. "2026-12-19T12:00:00+03:00". */
export function localIsoTime(instant: Instant): string {
  const d = dateOf(instant);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

const AGGREGATES = [
  ['avg', 'среднее'],
  ['min', 'минимум'],
  ['max', 'максимум'],
] as const;

function titleOf(p: SoilParameter): string {
  const { fullLabel, unit } = soilParameterInfo[p];
  return unit === '' ? fullLabel : `${fullLabel}, ${unit}`;
}

/** Both header rows and one row per reading, in the given order. */
export function readingsCsv(readings: readonly AggregatedMeasurement[]): string {
  const names: string[] = ['Время'];
  const codes: string[] = ['time'];
  for (const p of SOIL_PARAMETERS) {
    for (const [code, word] of AGGREGATES) {
      names.push(`${titleOf(p)}: ${word}`);
      codes.push(`${p}_${code}`);
    }
  }
  const lines: CsvCell[][] = [names, codes];
  for (const r of readings) {
    const cells: CsvCell[] = [localIsoTime(r.timestamp)];
    for (const p of SOIL_PARAMETERS) {
      const a = aggregatesOf(r, p);
      cells.push(a.avg, a.min, a.max);
    }
    lines.push(cells);
  }
  return csvDocument(lines);
}

/** Characters that some file system or share target refuses, control characters and spaces. */
function unsafe(c: string): boolean {
  const code = c.charCodeAt(0);
  return code < 32 || code === 127 || /[\\/:*?"<>|\s]/.test(c);
}

/** "<serial or id>_<period>_<yyyy-mm-dd>.csv", safe on every file system. */
export function readingsFileName(label: string, period: ChartPeriod, now: Instant): string {
  const cleaned = Array.from(label, (c) => (unsafe(c) ? '_' : c))
    .join('')
    .replace(/_+/g, '_')
    .replace(/^[._]+|[._]+$/g, '')
    .slice(0, 80);
  const d = dateOf(now);
  const day = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${cleaned || 'sensor'}_${period}_${day}.csv`;
}

export function readingsShareTitle(label: string, period: ChartPeriod): string {
  return `Показания датчика ${label} (${chartPeriodInfo[period].periodLabel})`;
}
