import AgricultureIcon from '@material-symbols/svg-400/rounded/agriculture.svg?react';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { useState } from 'react';
import { useNavigator } from '../../navigation/NavigatorContext';
import { fieldLocation, sensorLocation } from '../../navigation/locations';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { nowInstant } from '../../domain/instant';
import type { FieldOverview } from '../../domain/types';
import { FIELD_CARD_ESTIMATE, FieldCard } from '../components/FieldCard';
import { FieldCardSkeleton } from '../components/placeholders';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { VirtualList } from '../components/VirtualList';
import { failureText } from '../components/failureText';
import { ScanSensorButton } from '../scan/ScanSensorButton';

// A failed retry shows itself through the list's own state.
const ignore = () => undefined;
const keyOf = (o: FieldOverview) => o.field.id;

/** "Поля": every field of the farm with its state. */
export function FieldsListScreen() {
  const overviews = useFieldOverviews();
  const sensors = useSensors().data?.data;
  const operations = useFarmOperations();
  const navigator = useNavigator();
  const now = nowInstant();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const refresh = () => operations.refreshFieldOverviews();

  let body;
  if (overviews.data) {
    const list = overviews.data.data;
    body = (
      <>
        <div className="mb-4">
          <SyncStatusLine result={overviews.data} now={now} />
        </div>
        {list.length === 0 ? (
          <StateMessage
            icon={AgricultureIcon}
            title="Полей пока нет"
            message="Поля и нормы создаются в личном кабинете на сайте."
          />
        ) : (
          <VirtualList
            items={list}
            keyOf={keyOf}
            estimate={FIELD_CARD_ESTIMATE}
            gap={12}
            scrollElement={scrollElement}
            renderItem={(overview) => (
              <FieldCard
                overview={overview}
                now={now}
                onClick={() => navigator.push(fieldLocation(overview.field.id))}
              />
            )}
          />
        )}
      </>
    );
  } else if (overviews.isError) {
    body = (
      <StateMessage
        icon={CloudOffIcon}
        title="Не удалось загрузить поля"
        message={failureText(overviews.error, 'Не удалось загрузить поля')}
        isError
        onRetry={() => void refresh().catch(ignore)}
      />
    );
  } else {
    body = (
      <div className="flex flex-col gap-3">
        {[0, 1, 2, 3].map((i) => (
          <FieldCardSkeleton key={i} />
        ))}
      </div>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar
        title="Поля"
        actions={
          <ScanSensorButton
            look="bar"
            sensors={sensors}
            onFound={(s) => navigator.push(sensorLocation(s.fieldId, s.id))}
          />
        }
      />
      <PullToRefresh onRefresh={refresh} className="px-5 pt-2 pb-6" scrollRef={setScrollElement}>
        {body}
      </PullToRefresh>
    </div>
  );
}

export default FieldsListScreen;
