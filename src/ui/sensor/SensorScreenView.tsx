import { lazy, Suspense, type ReactNode } from 'react';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import { chartPeriodInfo, soilParameterInfo } from '../../domain/soil';
import type { AggregatedMeasurement, ChartPeriod, Norm, SoilParameter } from '../../domain/types';
import { ScreenBar } from '../components/ScreenBar';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { StateMessage } from '../components/StateMessage';
import { SurfaceCard } from '../components/SurfaceCard';
import { chartFailureOf } from './chartFailure';
import { ParameterChips } from './ParameterChips';
import { PeriodSelector } from './PeriodSelector';

// Chart.js is loaded only when a chart is first shown, keeping it out of the start-up bundle.
const SensorChart = lazy(() => import('./SensorChart'));

export interface SensorReadingsState {
  data?: readonly AggregatedMeasurement[];
  error?: unknown;
  isLoading: boolean;
}

export interface SensorScreenViewProps {
  title: string;
  fieldName: string | null;
  /** Both bounds null when there is no overview. */
  norm: Norm;
  hasOverview: boolean;
  period: ChartPeriod;
  onPeriod(period: ChartPeriod): void;
  parameter: SoilParameter;
  onParameter(parameter: SoilParameter): void;
  readings: SensorReadingsState;
  onRetry(): void;
  /** App bar actions (the share action). */
  actions?: ReactNode;
}

export function chartTitleOf(parameter: SoilParameter): string {
  const { fullLabel, unit } = soilParameterInfo[parameter];
  return unit === '' ? fullLabel : `${fullLabel}, ${unit}`;
}

export function SensorScreenView(props: SensorScreenViewProps) {
  const { title, fieldName, norm, hasOverview, period, onPeriod, parameter, onParameter } = props;
  const daily = chartPeriodInfo[period].resolution === 'daily';
  const showNormHint = hasOverview && (norm.min !== null || norm.max !== null);

  return (
    <div className="flex h-full flex-col">
      <ScreenBar title={title} actions={props.actions} />
      <div className="flex-1 overflow-y-auto px-5 pt-2 pb-6">
        {hasOverview && fieldName !== null && (
          <p className="text-body text-muted-foreground">{fieldName}</p>
        )}
        <div className="py-3">
          <PeriodSelector value={period} onChange={onPeriod} />
        </div>
        <ParameterChips value={parameter} onChange={onParameter} />
        <div className="mt-4">
          <SurfaceCard padding={20}>
            <h2 className="text-title font-semibold text-foreground">{chartTitleOf(parameter)}</h2>
            <p className="mt-1 text-caption tracking-normal text-muted-foreground">
              {daily ? 'Среднее за сутки, коридор мин–макс' : 'Среднее за час, коридор мин–макс'}
            </p>
            {showNormHint && (
              <p className="mt-1 text-caption tracking-normal text-positive">
                Зелёная полоса — норма поля
              </p>
            )}
            <div className="mt-4">
              <ChartArea {...props} daily={daily} />
            </div>
          </SurfaceCard>
        </div>
      </div>
    </div>
  );
}

function ChartArea({
  readings,
  parameter,
  norm,
  daily,
  period,
  onRetry,
}: SensorScreenViewProps & { daily: boolean }) {
  const skeleton = <SkeletonBlock height={240} radius={18} />;
  if (readings.data !== undefined) {
    return (
      <Suspense fallback={skeleton}>
        <SensorChart
          readings={readings.data}
          parameter={parameter}
          norm={norm}
          daily={daily}
          period={period}
        />
      </Suspense>
    );
  }
  if (readings.error != null) {
    const failure = chartFailureOf(readings.error);
    const Icon = failure.offline ? CloudOffIcon : ErrorIcon;
    return (
      <StateMessage
        icon={Icon}
        title="График недоступен"
        message={failure.text}
        isError={!failure.offline}
        onRetry={onRetry}
      />
    );
  }
  return skeleton;
}
