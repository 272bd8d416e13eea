// Everything the sensor chart draws, computed without the chart library so it can be tested alone.
import { millisOf } from '../../domain/instant';
import { aggregatesOf } from '../../domain/soil';
import type { AggregatedMeasurement, Instant, Norm, SoilParameter } from '../../domain/types';
import { formatFixed, formatParameterValue } from '../components/format';

const MS_PER_HOUR = 3_600_000;

export interface PointValues {
  readonly avg: number;
  readonly min: number | null;
  readonly max: number | null;
}

/** One aggregated reading on the chart: x in hours since the epoch, values absent without an average. */
export interface ChartPoint {
  readonly x: number;
  readonly values: PointValues | null;
}

export interface Range {
  readonly min: number;
  readonly max: number;
}

export interface ChartModel {
  /** Every reading, in the given order (ascending time). */
  readonly points: readonly ChartPoint[];
  readonly daily: boolean;
  readonly yRange: Range;
  readonly xRange: Range;
  /** Hours between bottom labels. */
  readonly labelInterval: number;
  /** Where the bottom labels stand. */
  readonly ticks: readonly number[];
  readonly showDots: boolean;
  readonly hasCorridor: boolean;
  /** The shaded norm band; only when both bounds exist. */
  readonly band: Range | null;
  /** One dashed line per existing bound. */
  readonly normLines: readonly number[];
}

export interface ChartInput {
  readonly readings: readonly AggregatedMeasurement[];
  readonly parameter: SoilParameter;
  readonly norm: Norm;
  readonly daily: boolean;
}

/** Hours since the epoch of an instant, from whole milliseconds. */
export function hoursOf(instant: Instant): number {
  return millisOf(instant) / MS_PER_HOUR;
}

// JSON may carry numbers such as 1e999 that read as Infinity; they cannot be plotted.
function present(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}

export function chartPointsOf(
  readings: readonly AggregatedMeasurement[],
  parameter: SoilParameter,
): ChartPoint[] {
  return readings.map((reading) => {
    const { avg, min, max } = aggregatesOf(reading, parameter);
    const x = hoursOf(reading.timestamp);
    if (!present(avg)) return { x, values: null };
    return { x, values: { avg, min: present(min) ? min : null, max: present(max) ? max : null } };
  });
}

export function yRangeOf(valued: readonly PointValues[], norm: Norm): Range {
  let lo = Infinity;
  let hi = -Infinity;
  const take = (v: number | null) => {
    if (!present(v)) return;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  };
  for (const v of valued) {
    take(v.avg);
    take(v.min);
    take(v.max);
  }
  take(norm.min);
  take(norm.max);
  const span = hi - lo;
  const margin = span === 0 || Math.abs(span) < 1e-6 ? 1 : span * 0.12;
  return { min: lo - margin, max: hi + margin };
}

// The readings come sorted, so the extent is first..last; taking the extremes keeps the plot
// sane should an answer ever arrive out of order.
function extentOf(points: readonly ChartPoint[]): Range {
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.x < min) min = p.x;
    if (p.x > max) max = p.x;
  }
  return { min, max };
}

export function xRangeOf(points: readonly ChartPoint[]): Range {
  const { min, max } = extentOf(points);
  return min === max ? { min, max: min + 1 } : { min, max };
}

export function labelIntervalOf(points: readonly ChartPoint[]): number {
  const { min, max } = extentOf(points);
  return Math.max(1, (max - min) / 4);
}

/** Multiples of the interval (counted from x = 0) strictly inside the range. */
export function ticksOf(range: Range, interval: number): number[] {
  const ticks: number[] = [];
  for (let k = Math.ceil(range.min / interval); k * interval <= range.max; k++) {
    const x = k * interval;
    if (x > range.min && x < range.max) ticks.push(x);
  }
  return ticks;
}

/**
 * Whether a left-axis tick lies on the chart's automatic interval. The two end ticks are
 * added for their labels and count only when they fall on a multiple of the interval, read
 * from two inner ticks.
 */
export function isOnInterval(value: number, ticks: readonly { value: number }[]): boolean {
  const first = ticks[0]?.value;
  const last = ticks.at(-1)?.value;
  if (value !== first && value !== last) return true;
  const a = ticks[1]?.value;
  const b = ticks[2]?.value;
  if (ticks.length < 4 || a === undefined || b === undefined) return false;
  const steps = value / (b - a);
  return Math.abs(steps - Math.round(steps)) < 1e-6;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The bottom-axis text of an x position, in local time. */
export function timeLabel(x: number, daily: boolean): string {
  const d = new Date(Math.round(x * MS_PER_HOUR));
  const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
  return daily ? date : `${date}\n${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function tooltipText(
  parameter: SoilParameter,
  x: number,
  avg: number,
  daily: boolean,
): string {
  return `${formatParameterValue(parameter, avg)}\n${timeLabel(x, daily).replace('\n', ' ')}`;
}

export function axisLabel(parameter: SoilParameter, y: number): string {
  return formatFixed(parameter, y);
}

/** The chart of the readings, or null when no reading has a value to draw. */
export function buildChartModel({
  readings,
  parameter,
  norm,
  daily,
}: ChartInput): ChartModel | null {
  const points = chartPointsOf(readings, parameter);
  const valued: PointValues[] = [];
  for (const p of points) if (p.values) valued.push(p.values);
  if (valued.length === 0) return null;

  const xRange = xRangeOf(points);
  const labelInterval = labelIntervalOf(points);
  const normMin = present(norm.min) ? norm.min : null;
  const normMax = present(norm.max) ? norm.max : null;
  const normLines: number[] = [];
  if (normMin !== null) normLines.push(normMin);
  if (normMax !== null) normLines.push(normMax);

  return {
    points,
    daily,
    yRange: yRangeOf(valued, norm),
    xRange,
    labelInterval,
    ticks: ticksOf(xRange, labelInterval),
    showDots: valued.length <= 12,
    hasCorridor: valued.some((v) => v.min !== null && v.max !== null),
    band: normMin !== null && normMax !== null ? { min: normMin, max: normMax } : null,
    normLines,
  };
}
