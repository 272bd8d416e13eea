import AgricultureIcon from '@material-symbols/svg-400/rounded/agriculture.svg?react';
import { useMemo, useState } from 'react';
import { useNavigator } from '../../navigation/NavigatorContext';
import { fieldLocation, sensorLocation } from '../../navigation/locations';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { filterCounts, type FieldFilter } from '../../domain/fieldFilter';
import { nowInstant } from '../../domain/instant';
import { OverviewsPending } from '../components/OverviewsPending';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { SearchField } from '../components/SearchField';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { useFarmSearch } from '../components/useFarmSearch';
import { FilterChips } from './FilterChips';
import { FieldsListResults, listEntries } from './FieldsListResults';
import { resultSummary } from './resultSummary';
import { ScanSensorButton } from '../scan/ScanSensorButton';

// A failed retry shows itself through the list's own state.
const ignore = () => undefined;

/**
 * "Поля": every field of the farm with its state, narrowed by a filter and a search. Both stay
 * while a field is open above the list: the page stays mounted under it.
 */
export function FieldsListScreen() {
  const overviews = useFieldOverviews();
  const sensors = useSensors();
  const operations = useFarmOperations();
  const navigator = useNavigator();
  const now = nowInstant();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [filter, setFilter] = useState<FieldFilter>('all');
  const [query, setQuery] = useState('');

  const list = overviews.data?.data;
  const search = useFarmSearch(list, sensors.data?.data, query);
  const counts = useMemo(() => (list ? filterCounts(list) : null), [list]);

  const refresh = () => operations.refreshFieldOverviews();

  let body;
  if (overviews.data && list && counts) {
    const found = search.active ? search.result : null;
    const entries = listEntries(list, filter, found, now);
    const fieldCount = entries.filter((e) => e.kind === 'field').length;
    const sensorCount = found ? entries.filter((e) => e.kind === 'sensor').length : null;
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
          <>
            <SearchField value={query} onChange={setQuery} className="mb-3" />
            <FilterChips value={filter} counts={counts} onChange={setFilter} />
            <p className="sr-only" aria-live="polite">
              {filter === 'all' && !found ? '' : resultSummary(fieldCount, sensorCount)}
            </p>
            <div className="mt-4">
              <FieldsListResults
                entries={entries}
                filter={filter}
                query={query}
                searching={found !== null}
                now={now}
                scrollElement={scrollElement}
                onOpenField={(o) => navigator.push(fieldLocation(o.field.id))}
                onOpenSensor={(hit) =>
                  navigator.push(sensorLocation(hit.sensor.fieldId ?? 0, hit.sensor.id))
                }
              />
            </div>
          </>
        )}
      </>
    );
  } else {
    body = (
      <OverviewsPending
        error={overviews.isError ? overviews.error : null}
        title="Не удалось загрузить поля"
        cards={4}
        onRetry={() => void refresh().catch(ignore)}
      />
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar
        title="Поля"
        actions={
          <ScanSensorButton
            look="bar"
            sensors={sensors.data?.data}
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
