import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { FarmMapView } from './FarmMapView';

/** The farm map's data: overviews (with their failure), the sensor list and the retry. */
export function useFarmMapData() {
  const overviews = useFieldOverviews();
  const sensors = useSensors();
  const operations = useFarmOperations();
  return {
    overviews: overviews.data?.data,
    overviewsError: overviews.data === undefined ? overviews.error : null,
    sensors: sensors.data?.data,
    onRetry: () => void operations.refreshFieldOverviews().catch(() => undefined),
  };
}

/** The section "Карта". */
export function MapScreen() {
  return <FarmMapView {...useFarmMapData()} />;
}

export { FieldMapView, type FieldMapViewProps } from './FieldMapView';
export { FarmMapView, type FarmMapViewProps } from './FarmMapView';
