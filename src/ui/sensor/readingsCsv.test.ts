// Local times below are Moscow (UTC+3), the zone the tests run in.
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { at } from '../../domain/fixtures';
import {
  csvCell,
  csvLine,
  csvNumber,
  localIsoTime,
  readingsCsv,
  readingsFileName,
} from './readingsCsv';
import { reading } from './testReadings';

/** Parsed back by an independent reader, the way a spreadsheet would split it. */
function parse(text: string): string[][] {
  const result = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    delimiter: ';',
    skipEmptyLines: true,
  });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('csv cells', () => {
  it.each([
    ['plain', 'Поле 1', 'Поле 1'],
    ['separator', 'a;b', '"a;b"'],
    ['quotes', 'Горох "Ранний"', '"Горох ""Ранний"""'],
    ['line break', 'a\nb', '"a\nb"'],
    ['carriage return', 'a\rb', '"a\rb"'],
    ['edge spaces', ' a ', '" a "'],
    ['HTML-looking', '<b>Поле</b> & <script>', '<b>Поле</b> & <script>'],
    ['formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['leading minus text', '-1+1', '"\'-1+1"'],
    ['absent', null, ''],
  ])('%s', (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('round-trips hostile text through a CSV reader', () => {
    const cells = ['a;b', 'say "hi"', 'line\r\nbreak', '<img src=x onerror=alert(1)>', ''];
    expect(parse(csvLine(cells))).toEqual([cells]);
  });

  it.each([
    [23.45, '23.45'],
    [-0.5, '-0.5'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [Infinity, ''],
    [Number.NaN, ''],
  ])('number %f is written %s', (v, text) => {
    expect(csvNumber(v)).toBe(text);
  });
});

describe('readingsCsv', () => {
  const rows = [
    reading(at('2026-12-19T09:00:00Z'), {
      avgMoisture: 23.45,
      minMoisture: 22.1,
      maxMoisture: 25,
      avgPhLevel: 6.5,
      avgPotassium: 180,
      minPotassium: 170,
      maxPotassium: 191.25,
    }),
    reading(at('2026-12-19T10:00:00Z')),
  ];

  it('writes the two headers and one row per reading with empty absent cells', () => {
    const text = readingsCsv(rows);
    expect(text.startsWith('\uFEFF')).toBe(true);
    const [names, codes, first, second, ...rest] = parse(text);
    expect(rest).toEqual([]);
    expect(names).toHaveLength(22);
    expect(names!.slice(0, 4)).toEqual([
      'Время',
      'Влажность, %: среднее',
      'Влажность, %: минимум',
      'Влажность, %: максимум',
    ]);
    expect(names).toContain('Кислотность (pH): среднее');
    expect(names!.at(-1)).toBe('Калий (K), мг/кг: максимум');
    expect(codes!.slice(0, 4)).toEqual(['time', 'moisture_avg', 'moisture_min', 'moisture_max']);
    expect(codes!.at(-1)).toBe('potassium_max');
    expect(first).toEqual([
      '2026-12-19T12:00:00+03:00',
      '23.45',
      '22.1',
      '25',
      ...['', '', ''],
      '6.5',
      '',
      '',
      ...Array(9).fill(''),
      '180',
      '170',
      '191.25',
    ]);
    expect(second).toEqual(['2026-12-19T13:00:00+03:00', ...Array(21).fill('')]);
  });

  it('has only the headers without readings', () => {
    expect(parse(readingsCsv([]))).toHaveLength(2);
  });

  it('writes local time with the offset of its own date', () => {
    const prevTz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      expect(localIsoTime(at('2026-07-01T10:00:00Z'))).toBe('2026-07-01T12:00:00+02:00');
      expect(localIsoTime(at('2026-12-01T10:00:00Z'))).toBe('2026-12-01T11:00:00+01:00');
    } finally {
      process.env.TZ = prevTz;
    }
    process.env.TZ = 'America/St_Johns';
    try {
      expect(localIsoTime(at('2026-12-01T10:00:00Z'))).toBe('2026-12-01T06:30:00-03:30');
    } finally {
      process.env.TZ = prevTz;
    }
  });
});

describe('readingsFileName', () => {
  const now = at('2026-12-19T22:30:00Z'); // already 20 December in Moscow

  it.each([
    ['SN-2025-001000', 'week', 'SN-2025-001000_week_2026-12-20.csv'],
    ['ZS-07/B 12', 'day', 'ZS-07_B_12_day_2026-12-20.csv'],
    ['a\\b:c*d?e"f<g>h|i', 'year', 'a_b_c_d_e_f_g_h_i_year_2026-12-20.csv'],
    ['<script>x</script>', 'month', 'script_x_script_month_2026-12-20.csv'],
    ['..\\..\\etc', 'quarter', 'etc_quarter_2026-12-20.csv'],
    ['\n\t', 'week', 'sensor_week_2026-12-20.csv'],
    ['Датчик №1', 'week', 'Датчик_№1_week_2026-12-20.csv'],
  ] as const)('%j', (label, period, name) => {
    expect(readingsFileName(label, period, now)).toBe(name);
  });
});
