import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { startTransition, useCallback, useState } from 'react';
import { fieldLocation, SERVICE_LOCATION } from '../../navigation/locations';
import { useNavigator } from '../../navigation/NavigatorContext';
import { useEvents, useEventsController } from '../../data/events';
import { useFarmOperations } from '../../data/farmOperations';
import { useFieldOverviews } from '../../data/fields';
import { useSensors } from '../../data/sensors';
import { useDashboardStats } from '../../data/summary';
import { useStore } from 'zustand';
import { useProvider } from '../../lib/ContainerContext';
import { authProvider } from '../../session/authController';
import { nowInstant } from '../../domain/instant';
import { displayName } from '../../domain/records';
import type { FieldAlert } from '../../domain/types';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { SectionHeader } from '../components/SectionHeader';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { failureText } from '../components/failureText';
import { AttentionSection } from './AttentionSection';
import { CounterTiles } from './CounterTiles';
import { RecentEvents } from './RecentEvents';
import { ServiceEntry, useVisitCount } from './ServiceEntry';

export { attentionList, AttentionSection } from './AttentionSection';
export { CounterTiles } from './CounterTiles';
export { RecentEvents, RECENT_EVENTS } from './RecentEvents';

// A failed refresh shows itself through the sections' own states.
const ignore = () => undefined;

/** Keeps the room of a line that is not there yet, so nothing below moves when it comes. */
function LineRoom({ className }: { className: string }) {
  return (
    <p aria-hidden="true" className={className + ' invisible'}>
      {'\u00a0'}
    </p>
  );
}

/** The farm at a glance; owns nothing and derives everything from its four sources. */
export function SummaryScreen() {
  const { go } = useNavigator();
  // The greeting's name only: a refreshed token keeps it, and must not make React draw the
  // screen's first render again in one piece.
  const userName = useStore(useProvider(authProvider).store, (s) =>
    s.kind === 'authenticated' && s.user ? displayName(s.user) : null,
  );
  const stats = useDashboardStats();
  const overviews = useFieldOverviews();
  const sensors = useSensors();
  const visits = useVisitCount(overviews.data?.data, sensors.data?.data);
  const events = useEvents();
  const controller = useEventsController();
  const operations = useFarmOperations();
  const now = nowInstant();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Only the virtualized list of fields reads the scroller, and not in the first screen: as an
  // urgent update its arrival would draw the whole summary again in the first screen's commit.
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => startTransition(() => setScrollElement(node)),
    [],
  );

  const refresh = () => operations.refreshSummary();

  const openEvent = (alert: FieldAlert) => {
    void controller.markRead(alert.id).catch(ignore);
    go(fieldLocation(alert.fieldId));
  };

  const openService = () => go(SERVICE_LOCATION);

  let counters;
  if (stats.data) {
    counters = <CounterTiles stats={stats.data.data} onOffline={openService} />;
  } else if (stats.isError) {
    counters = (
      <StateMessage
        icon={CloudOffIcon}
        title="Сводка недоступна"
        message={failureText(stats.error, 'Не удалось загрузить сводку')}
        isError
        onRetry={() => void refresh().catch(ignore)}
      />
    );
  } else {
    counters = (
      <SkeletonBlock radius={24}>
        <CounterTiles stats={null} />
      </SkeletonBlock>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar title="Сводка" />
      <PullToRefresh onRefresh={refresh} className="px-5 pt-1 pb-6" scrollRef={setScroller}>
        {userName !== null ? (
          <p className="mb-3 text-body break-words text-muted-foreground">
            {'Здравствуйте, ' + userName}
          </p>
        ) : (
          <LineRoom className="mb-3 text-body" />
        )}
        {stats.data ? (
          <div className="mb-3">
            <SyncStatusLine result={stats.data} now={now} />
          </div>
        ) : (
          !stats.isError && <LineRoom className="mb-3 text-caption" />
        )}
        {counters}
        <ServiceEntry count={visits} onOpen={openService} />
        <div className="mt-6 mb-3">
          <SectionHeader title="Требуют внимания" />
        </div>
        <AttentionSection
          overviews={overviews.data?.data}
          now={now}
          scrollElement={scrollElement}
        />
        {/* Below a section whose height is not known yet, nothing is shown: it would be
            pushed down when the field cards come. */}
        {(overviews.data !== undefined || overviews.isError) && (
          <>
            <div className="mt-3 mb-3">
              <SectionHeader
                title="Последние события"
                actionLabel="Все"
                onAction={() => go('/alerts')}
              />
            </div>
            <RecentEvents
              state={events.data}
              error={events.isError ? events.error : null}
              now={now}
              onOpen={openEvent}
            />
          </>
        )}
      </PullToRefresh>
    </div>
  );
}

export default SummaryScreen;
