// The chart in words and numbers: its name for screen readers and the rows of its table.
import { soilParameterInfo } from '../../domain/soil';
import type { ChartPeriod, Norm, SoilParameter } from '../../domain/types';
import { formatNormRange, formatParameterValue } from '../components/format';
import { timeLabel, type ChartModel } from './chartMath';

const PERIOD_WORDS: Readonly<Record<ChartPeriod, string>> = {
  day: 'за 24 часа',
  week: 'за 7 дней',
  month: 'за 30 дней',
  quarter: 'за 90 дней',
  year: 'за год',
};

/** The time of a point as the axis writes it, on one line. */
export function pointTime(x: number, daily: boolean): string {
  return timeLabel(x, daily).replace('\n', ' ');
}

/**
 * One sentence: parameter and period, the latest average with its time, the smallest and the
 * largest average, and the norm.
 */
export function chartSummary(
  model: ChartModel,
  parameter: SoilParameter,
  period: ChartPeriod,
  norm: Norm,
): string {
  const valued = model.points.filter((p) => p.values !== null);
  const value = (v: number) => formatParameterValue(parameter, v);
  const averages = valued.map((p) => p.values!.avg);
  const last = valued[valued.length - 1]!;
  const range = formatNormRange(parameter, norm.min, norm.max);
  const unit = soilParameterInfo[parameter].unit;
  const unitText = unit === '' || unit === '%' || unit === '°C' ? unit : ` ${unit}`;
  const normText = range === '' ? 'норма не задана' : `норма ${range}${unitText}`;
  return (
    `График: ${soilParameterInfo[parameter].fullLabel} ${PERIOD_WORDS[period]}. ` +
    `Последнее среднее ${value(last.values!.avg)} (${pointTime(last.x, model.daily)}), ` +
    `минимум средних ${value(Math.min(...averages))}, максимум ${value(Math.max(...averages))}; ` +
    `${normText}.`
  );
}

export interface ChartTableRow {
  readonly key: number;
  readonly time: string;
  readonly avg: string;
  readonly min: string;
  readonly max: string;
}

/** Every point, in time order; a missing value reads "—". */
export function chartTableRows(model: ChartModel, parameter: SoilParameter): ChartTableRow[] {
  const value = (v: number | null | undefined) =>
    v === null || v === undefined ? '—' : formatParameterValue(parameter, v);
  return model.points.map((p, i) => ({
    key: i,
    time: pointTime(p.x, model.daily),
    avg: value(p.values?.avg),
    min: value(p.values?.min),
    max: value(p.values?.max),
  }));
}
