import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { memo, startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react';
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

interface SummaryData {
  userName: string | null;
  stats: ReturnType<typeof useDashboardStats>['data'];
  statsFailed: boolean;
  statsError: unknown;
  overviews: ReturnType<typeof useFieldOverviews>['data'];
  overviewsFailed: boolean;
  events: ReturnType<typeof useEvents>['data'];
  eventsError: unknown;
  visits: number | null;
}

/** The farm at a glance; owns nothing and derives everything from its four sources. */
export function SummaryScreen() {
  const { go } = useNavigator();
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
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Only the virtualized list of fields reads the scroller, and not in the first screen: as an
  // urgent update its arrival would draw the whole summary again in the first screen's commit.
  const setScroller = useCallback(
    (node: HTMLDivElement | null) => startTransition(() => setScrollElement(node)),
    [],
  );

  const live = useMemo<SummaryData>(
    () => ({
      userName,
      stats: stats.data,
      statsFailed: stats.isError,
      statsError: stats.error,
      overviews: overviews.data,
      overviewsFailed: overviews.isError,
      events: events.data,
      eventsError: events.isError ? events.error : null,
      visits,
    }),
    [
      userName,
      stats.data,
      stats.isError,
      stats.error,
      overviews.data,
      overviews.isError,
      events.data,
      events.isError,
      events.error,
      visits,
    ],
  );
  // The stores deliver their data as urgent updates, which React draws in one piece; the screen
  // follows them as a deferred one, drawn in slices between frames.
  const data = useDeferredValue(live);

  const refresh = useCallback(() => operations.refreshSummary(), [operations]);
  const openEvent = useCallback(
    (alert: FieldAlert) => {
      void controller.markRead(alert.id).catch(ignore);
      go(fieldLocation(alert.fieldId));
    },
    [controller, go],
  );
  const openService = useCallback(() => go(SERVICE_LOCATION), [go]);
  const openEvents = useCallback(() => go('/alerts'), [go]);

  return (
    <SummaryView
      data={data}
      scrollElement={scrollElement}
      scrollRef={setScroller}
      refresh={refresh}
      openEvent={openEvent}
      openService={openService}
      openEvents={openEvents}
    />
  );
}

const SummaryView = memo(function SummaryView({
  data,
  scrollElement,
  scrollRef,
  refresh,
  openEvent,
  openService,
  openEvents,
}: {
  data: SummaryData;
  scrollElement: HTMLDivElement | null;
  scrollRef: (node: HTMLDivElement | null) => void;
  refresh: () => Promise<unknown>;
  openEvent: (alert: FieldAlert) => void;
  openService: () => void;
  openEvents: () => void;
}) {
  const { userName, stats, overviews, events, visits } = data;
  const now = nowInstant();

  let counters;
  if (stats) {
    counters = <CounterTiles stats={stats.data} onOffline={openService} />;
  } else if (data.statsFailed) {
    counters = (
      <StateMessage
        icon={CloudOffIcon}
        title="Сводка недоступна"
        message={failureText(data.statsError, 'Не удалось загрузить сводку')}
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
      <PullToRefresh onRefresh={refresh} className="px-5 pt-1 pb-6" scrollRef={scrollRef}>
        {userName !== null ? (
          <p className="mb-3 text-body break-words text-muted-foreground">
            {'Здравствуйте, ' + userName}
          </p>
        ) : (
          <LineRoom className="mb-3 text-body" />
        )}
        {stats ? (
          <div className="mb-3">
            <SyncStatusLine result={stats} now={now} />
          </div>
        ) : (
          !data.statsFailed && <LineRoom className="mb-3 text-caption" />
        )}
        {counters}
        <ServiceEntry count={visits} onOpen={openService} />
        <div className="mt-6 mb-3">
          <SectionHeader title="Требуют внимания" />
        </div>
        <AttentionSection overviews={overviews?.data} now={now} scrollElement={scrollElement} />
        {/* Below a section whose height is not known yet, nothing is shown: it would be
            pushed down when the field cards come. */}
        {(overviews !== undefined || data.overviewsFailed) && (
          <>
            <div className="mt-3 mb-3">
              <SectionHeader title="Последние события" actionLabel="Все" onAction={openEvents} />
            </div>
            <RecentEvents state={events} error={data.eventsError} now={now} onOpen={openEvent} />
          </>
        )}
      </PullToRefresh>
    </div>
  );
});

export default SummaryScreen;
