import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { useScreenTitle } from '../components/screenTitle';
import { cx, focusRing } from '../components/styles';
import { FarmMapView } from './farm/FarmMapView';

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
  const data = useFarmMapData();
  useScreenTitle('Карта');
  return (
    <>
      {/* The section has no bar; its title is read out, and shown only while it has focus. */}
      <h1
        data-screen-title
        tabIndex={-1}
        className={cx(
          // Below the map-style switch, so it covers no control; its padding comes back with the
          // variant, since `not-sr-only` zeroes it.
          'sr-only z-[1001] rounded-pill bg-card text-label shadow-card focus-visible:not-sr-only focus-visible:absolute focus-visible:top-28 focus-visible:left-3 focus-visible:px-3 focus-visible:py-1',
          focusRing,
        )}
      >
        Карта
      </h1>
      <FarmMapView {...data} />
    </>
  );
}

export { FieldMapView, type FieldMapViewProps } from './field/FieldMapView';
export { FarmMapView, type FarmMapViewProps } from './farm/FarmMapView';
