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
import type { AggregatedMeasurement, Norm, SoilParameter } from '../../domain/types';
import { buildChartModel } from './chartMath';
import { CHART_HEIGHT, chartDataOf, chartOptionsOf } from './chartConfig';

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
}

export function SensorChart({ readings, parameter, norm, daily }: SensorChartProps) {
  const model = useMemo(
    () => buildChartModel({ readings, parameter, norm, daily }),
    [readings, parameter, norm, daily],
  );
  const config = useMemo(
    () => (model ? { data: chartDataOf(model), options: chartOptionsOf(model, parameter) } : null),
    [model, parameter],
  );

  if (!config) {
    return (
      <div className="flex h-[220px] items-center justify-center text-center text-body text-muted-foreground">
        {NO_DATA_TEXT}
      </div>
    );
  }
  return (
    <div style={{ height: CHART_HEIGHT }} className="relative w-full">
      <Line data={config.data} options={config.options} />
    </div>
  );
}

export default SensorChart;
