import { useMemo, useState } from 'react';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverview } from '../../data/fields';
import { useSensorReadings } from '../../data/readings';
import { DEFAULT_CHART_PERIOD, normOf } from '../../domain/soil';
import type { ChartPeriod, FieldOverview, Norm, SoilParameter } from '../../domain/types';
import { SensorScreenView } from './SensorScreenView';
import { ShareReadingsButton } from './ShareReadingsButton';

export { SensorScreenView } from './SensorScreenView';
export type { SensorScreenViewProps, SensorReadingsState } from './SensorScreenView';

const NO_NORM: Norm = { min: null, max: null };

export interface SensorScreenProps {
  fieldId: number;
  sensorId: string;
}

/** The screen bar's title: the serial number, else the id, else a generic word. */
export function sensorTitleOf(overview: FieldOverview | null, sensorId: string): string {
  const sensor = overview?.sensors.find((s) => s.id === sensorId);
  if (!sensor) return 'Датчик';
  return sensor.serialNumber || sensor.id || 'Датчик';
}

/** What a shared file is named after: the serial number, else the id. */
function shareLabelOf(overview: FieldOverview | null, sensorId: string): string {
  return overview?.sensors.find((s) => s.id === sensorId)?.serialNumber || sensorId;
}

export function SensorScreen({ fieldId, sensorId }: SensorScreenProps) {
  // Lives as long as the screen: re-entering starts again at week and moisture.
  const [period, setPeriod] = useState<ChartPeriod>(DEFAULT_CHART_PERIOD);
  const [parameter, setParameter] = useState<SoilParameter>('moisture');

  const overview = useFieldOverview(fieldId).data ?? null;
  const readings = useSensorReadings(sensorId, period);
  const operations = useFarmOperations();

  const norm = useMemo(
    () => (overview ? normOf(overview.field, parameter) : NO_NORM),
    [overview, parameter],
  );

  return (
    <SensorScreenView
      title={sensorTitleOf(overview, sensorId)}
      fieldName={overview?.field.name ?? null}
      norm={norm}
      hasOverview={overview !== null}
      period={period}
      onPeriod={setPeriod}
      parameter={parameter}
      onParameter={setParameter}
      readings={{ data: readings.data, error: readings.error, isLoading: readings.isPending }}
      onRetry={() => void operations.refreshReadings(sensorId, period)}
      actions={
        <ShareReadingsButton
          readings={readings.data}
          label={shareLabelOf(overview, sensorId)}
          period={period}
        />
      }
    />
  );
}

export default SensorScreen;
