import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ShareIcon from '@material-symbols/svg-400/rounded/share.svg?react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { nowInstant } from '../../domain/instant';
import { sensorsNeedingVisit } from '../../domain/serviceRound';
import { formatSensorCount } from '../components/format';
import { useContainer } from '../../lib/ContainerContext';
import { sensorLocation } from '../../navigation/locations';
import { useNavigator } from '../../navigation/NavigatorContext';
import { platformProvider } from '../../platform/provider';
import { IconButton } from '../components/IconButton';
import { OverviewsPending } from '../components/OverviewsPending';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { useShareFile } from '../components/useShareFile';
import { VirtualList } from '../components/VirtualList';
import { sensorPlace } from '../map/geometry/route';
import { positionOf, useLocation } from '../map/location/useLocation';
import { roundCsv, roundFileName } from './roundCsv';
import { RoundHeader, type RoundMode } from './RoundHeader';
import { entriesByField, entriesOfRound, entryKey, rowsOf, type RoundEntry } from './roundModel';
import { RoundRow } from './RoundRow';
import { useRoundOrder } from './useRoundOrder';

const ignore = () => undefined;
const ROW_ESTIMATE = 112;

/**
 * "Обслуживание": every sensor that needs a visit, from the saved farm when offline; with the
 * user's position, in the order of a round.
 */
export function ServiceRoundScreen() {
  const overviews = useFieldOverviews();
  const sensors = useSensors();
  const operations = useFarmOperations();
  const { go } = useNavigator();
  const container = useContainer();
  const { controller, state: location } = useLocation();
  const position = positionOf(location);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const { busy, share } = useShareFile('share-round', 'Не удалось поделиться списком');
  const now = nowInstant();

  const list = overviews.data?.data;
  // The sensors of no field are in the sensor list only; the overviews' own stand in for it
  // while that list has no value.
  const all = sensors.data?.data;
  const needs = useMemo(
    () =>
      list ? sensorsNeedingVisit(all ?? list.flatMap((o) => o.sensors), nowInstant()) : undefined,
    [list, all],
  );
  const round = useRoundOrder(needs, position);
  const mode: RoundMode = position === null ? 'byField' : round ? 'round' : 'ordering';
  const entries: RoundEntry[] = useMemo(() => {
    if (!needs || !list) return [];
    return round ? entriesOfRound(round, list) : entriesByField(needs, list);
  }, [needs, list, round]);

  const refresh = () => operations.refreshFieldOverviews();
  const platform = () => container.read(platformProvider);
  const routeTo = (place: ReturnType<typeof sensorPlace>) =>
    place
      ? () =>
          void platform()
            .maps.showPlace(place.point, place.label)
            .catch(() => toast('Не удалось открыть карты', { id: 'service-route' }))
      : undefined;

  const rows = rowsOf(entries);
  const onShare = () => {
    if (rows.length === 0) return;
    share({
      name: roundFileName(now),
      mimeType: 'text/csv',
      text: roundCsv(rows),
      title: `Обслуживание: ${formatSensorCount(rows.length)}`,
    });
  };

  let body;
  if (overviews.data && needs) {
    body = (
      <>
        <div className="mb-4">
          <SyncStatusLine result={overviews.data} now={now} />
        </div>
        {needs.length === 0 ? (
          <StateMessage
            icon={CheckCircleIcon}
            title="Обслуживание не нужно"
            message="Все датчики на связи, заряд батарей в норме."
          />
        ) : (
          <>
            <RoundHeader
              mode={mode}
              total={needs.length}
              round={round}
              location={location}
              controller={controller}
              onSettings={() => void platform().appSettings.open().catch(ignore)}
            />
            <VirtualList
              items={entries}
              keyOf={entryKey}
              estimate={ROW_ESTIMATE}
              gap={8}
              scrollElement={scrollElement}
              renderItem={(e) =>
                e.kind === 'group' ? (
                  <h2 className="pt-3 text-title font-semibold break-words">
                    {e.title} <span className="text-muted-foreground">{e.count}</span>
                  </h2>
                ) : (
                  <RoundRow
                    row={e}
                    now={now}
                    onOpen={() => go(sensorLocation(e.need.sensor.fieldId ?? 0, e.need.sensor.id))}
                    onRoute={routeTo(sensorPlace(e.need.sensor))}
                  />
                )
              }
            />
          </>
        )}
      </>
    );
  } else {
    body = (
      <OverviewsPending
        error={overviews.isError ? overviews.error : null}
        title="Не удалось загрузить датчики"
        cards={3}
        onRetry={() => void refresh().catch(ignore)}
      />
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar
        title="Обслуживание"
        actions={
          <IconButton
            icon={ShareIcon}
            label="Поделиться"
            onClick={onShare}
            disabled={rows.length === 0 || busy}
            className="text-foreground"
          />
        }
      />
      <PullToRefresh onRefresh={refresh} className="px-5 pt-2 pb-6" scrollRef={setScrollElement}>
        {body}
      </PullToRefresh>
    </div>
  );
}

export default ServiceRoundScreen;
