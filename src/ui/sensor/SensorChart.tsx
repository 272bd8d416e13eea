import { useMemo } from 'react';
import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import { Line } from 'react-chartjs-2';
import type { AggregatedMeasurement, ChartPeriod, Norm, SoilParameter } from '../../domain/types';
import { useHighContrast } from '../components/contrast';
import { useTextScale } from '../components/textScale';
import { ChartTable } from './ChartTable';
import { chartSummary, chartTableRows } from './chartText';
import { buildChartModel } from './chartMath';
import { chartDataOf, chartHeightOf, chartOptionsOf } from './chartConfig';

// Only the pieces this chart uses, so the rest of Chart.js is left out of the bundle.
ChartJS.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  Filler,
  Tooltip,
  annotationPlugin,
);

export const NO_DATA_TEXT = 'Нет данных за выбранный период';

export interface SensorChartProps {
  readings: readonly AggregatedMeasurement[];
  parameter: SoilParameter;
  norm: Norm;
  daily: boolean;
  /** Named in the chart's text alternative. */
  period: ChartPeriod;
}

export function SensorChart({ readings, parameter, norm, daily, period }: SensorChartProps) {
  const highContrast = useHighContrast();
  const textScale = useTextScale();
  const model = useMemo(
    () => buildChartModel({ readings, parameter, norm, daily }),
    [readings, parameter, norm, daily],
  );
  const config = useMemo(
    () =>
      model
        ? {
            data: chartDataOf(model),
            options: chartOptionsOf(model, parameter, highContrast, textScale),
          }
        : null,
    [model, parameter, highContrast, textScale],
  );
  const text = useMemo(
    () =>
      model
        ? {
            summary: chartSummary(model, parameter, period, norm),
            rows: chartTableRows(model, parameter),
          }
        : null,
    [model, parameter, period, norm],
  );

  if (!config || !text) {
    return (
      <div className="flex h-[220px] items-center justify-center text-center text-body text-muted-foreground">
        {NO_DATA_TEXT}
      </div>
    );
  }
  return (
    <>
      <div style={{ height: chartHeightOf(daily, textScale) }} className="relative w-full">
        <Line data={config.data} options={config.options} role="img" aria-label={text.summary} />
      </div>
      <ChartTable rows={text.rows} caption={text.summary} />
    </>
  );
}

export default SensorChart;
