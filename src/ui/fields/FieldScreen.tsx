import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import SearchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg?react';
import SensorsOffIcon from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import { useCallback } from 'react';
import { useNavigator } from '../../navigation/NavigatorContext';
import { fieldMapLocation, sensorLocation } from '../../navigation/locations';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverview, useFieldOverviews } from '../../data/fields';
import { nowInstant } from '../../domain/instant';
import type { FieldOverview } from '../../domain/types';
import { HealthBadge } from '../components/badges';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { failureText } from '../components/failureText';
import { FieldMapView } from '../map/field/FieldMapView';
import { SensorCard } from './SensorCard';

const ignore = () => undefined;

export interface FieldScreenProps {
  fieldId: number;
}

/** The small, non-interactive map of the field; a tap or "Развернуть карту" opens the full one. */
function MapPreview({ overview, onExpand }: { overview: FieldOverview; onExpand: () => void }) {
  return (
    <div className="isolate mb-3 h-[220px] overflow-hidden rounded-card">
      <FieldMapView overview={overview} interactive={false} onExpand={onExpand} />
    </div>
  );
}

/** One field: its map preview and a card per sensor. */
export function FieldScreen({ fieldId }: FieldScreenProps) {
  const overviews = useFieldOverviews();
  const current = useFieldOverview(fieldId);
  const operations = useFarmOperations();
  const navigator = useNavigator();
  const now = nowInstant();

  const refresh = () => operations.refreshFieldOverviews();
  const overview = current.data ?? null;
  // Stable, so the preview map does not rebind its tap handler on every render.
  const expand = useCallback(() => navigator.push(fieldMapLocation(fieldId)), [navigator, fieldId]);

  let body;
  if (overview) {
    const { field, sensors } = overview;
    body = (
      <>
        <MapPreview overview={overview} onExpand={expand} />
        {sensors.length === 0 ? (
          <StateMessage
            icon={SensorsOffIcon}
            title="Датчиков нет"
            message="К этому полю пока не привязан ни один датчик."
          />
        ) : (
          sensors.map((sensor) => (
            <div key={sensor.id} className="mb-3">
              <SensorCard
                sensor={sensor}
                field={field}
                now={now}
                onOpenChart={() => navigator.push(sensorLocation(field.id, sensor.id))}
              />
            </div>
          ))
        )}
      </>
    );
  } else if (current.data === null) {
    body = (
      <StateMessage
        icon={SearchOffIcon}
        title="Поле не найдено"
        message="Возможно, его удалили в личном кабинете."
      />
    );
  } else if (current.isError) {
    body = (
      <StateMessage
        icon={CloudOffIcon}
        title="Не удалось загрузить данные"
        message={failureText(current.error, 'Не удалось загрузить поля')}
        isError
        onRetry={() => void refresh().catch(ignore)}
      />
    );
  } else {
    body = (
      <div className="flex flex-col gap-3">
        <SkeletonBlock height={280} radius={24} />
        <SkeletonBlock height={280} radius={24} />
      </div>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar
        title={overview ? overview.field.name : 'Поле'}
        actions={overview ? <HealthBadge health={overview.health} /> : undefined}
      />
      <PullToRefresh onRefresh={refresh} className="px-5 pt-2 pb-6">
        {overviews.data && (
          <div className="mb-4">
            <SyncStatusLine result={overviews.data} now={now} />
          </div>
        )}
        {body}
      </PullToRefresh>
    </div>
  );
}

export default FieldScreen;
