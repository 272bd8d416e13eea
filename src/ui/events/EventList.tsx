import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { CachedResult } from '../../data/cachedResult';
import type { EventsState } from '../../data/events';
import { dateOf } from '../../domain/instant';
import type { FieldAlert, Instant } from '../../domain/types';
import { ActivityIndicator } from '../components/ActivityIndicator';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import type { ListView } from '../components/VirtualList';
import { VirtualListEager } from '../components/VirtualListEager';
import { EventRow } from './EventRow';
import { isNearEnd } from './nearEnd';

export interface EventListProps {
  state: EventsState;
  now: Instant;
  /** The pull-to-refresh scroller the list lives in; null until it is mounted. */
  scrollElement: HTMLDivElement | null;
  onOpen: (alert: FieldAlert) => void;
  /** Asked whenever the view comes within the threshold of the list's end. */
  onNearEnd: () => void;
}

const SYNC_ESTIMATE = 44;
// A row with a one-line message (94) under its divider: where the estimate is the measured
// height, a newly shown row moves nothing after it.
const ROW_ESTIMATE = 95;
const EMPTY_ESTIMATE = 260;
const TAIL_ESTIMATE = 48;
const OVERSCAN = 4;
/** Entries past the overscan that stay in the page until a group of them can go at once. */
const KEEP_SLACK = 6;
/**
 * Rows come into the page four at a time, inside the overscan: a render and a layout of the
 * list for every row entering a scrolled view cost more than the row itself.
 */
const ENTER_GROUP = 4;

/** The list's entries: the freshness line, then the empty message or the rows and the tail. */
type Entry =
  | { kind: 'sync' }
  | { kind: 'empty' }
  | { kind: 'event'; alert: FieldAlert; divider: boolean }
  | { kind: 'tail' };

const SYNC: Entry = { kind: 'sync' };
const EMPTY: Entry = { kind: 'empty' };
const TAIL: Entry = { kind: 'tail' };

// Keyed by event id, so measured heights follow their rows when pages are appended.
function keyOf(e: Entry): string | number {
  return e.kind === 'event' ? e.alert.id : e.kind;
}

function estimateOf(e: Entry): number {
  switch (e.kind) {
    case 'sync':
      return SYNC_ESTIMATE;
    case 'empty':
      return EMPTY_ESTIMATE;
    case 'tail':
      return TAIL_ESTIMATE;
    default:
      return ROW_ESTIMATE;
  }
}

interface EventEntryProps {
  alert: FieldAlert;
  divider: boolean;
  now: Instant;
  onOpen: (alert: FieldAlert) => void;
}

/** Whether two instants fall on one local day: a row's time text depends on no more of now. */
function sameLocalDay(a: Instant, b: Instant): boolean {
  if (a === b) return true;
  const x = dateOf(a);
  const y = dateOf(b);
  return (
    x.getDate() === y.getDate() &&
    x.getMonth() === y.getMonth() &&
    x.getFullYear() === y.getFullYear()
  );
}

// Rows that stay in the page while others enter or leave, or while a page is appended, are not
// built again; a new day does rebuild them ("сегодня" becomes "вчера").
const EventEntry = memo(
  function EventEntry({ alert, divider, now, onOpen }: EventEntryProps) {
    return (
      <>
        {divider && <hr className="mx-5 border-border" />}
        <EventRow alert={alert} now={now} onTap={() => onOpen(alert)} />
      </>
    );
  },
  (a, b) =>
    a.alert === b.alert &&
    a.divider === b.divider &&
    a.onOpen === b.onOpen &&
    sameLocalDay(a.now, b.now),
);

function freshnessOf(s: EventsState): CachedResult<null> {
  return {
    data: null,
    syncedAt: s.syncedAt,
    fromCache: s.fromCache,
    offlineMessage: s.offlineMessage,
  };
}

/**
 * Entry 0 is the freshness line; then either the empty message or one row per event and a
 * tail that holds the page spinner. Only the entries in and near the view are in the page.
 */
export function EventList({ state, now, scrollElement, onOpen, onNearEnd }: EventListProps) {
  const { items } = state;
  const entries = useMemo<Entry[]>(
    () =>
      items.length === 0
        ? [SYNC, EMPTY]
        : [
            SYNC,
            ...items.map((alert, i): Entry => ({ kind: 'event', alert, divider: i > 0 })),
            TAIL,
          ],
    [items],
  );

  const nearEnd = useRef(onNearEnd);
  // With its dependency, so that a render of the scrolled list schedules no effect.
  useEffect(() => {
    nearEnd.current = onNearEnd;
  }, [onNearEnd]);
  // Where the view is comes from the virtualizer, so nothing reads layout here. A failed page
  // load, whose spinner goes away, is not retried until the next scroll; a page that does not
  // fill the view is followed by the next one.
  const onView = useCallback((view: ListView) => {
    if (isNearEnd(view)) nearEnd.current();
  }, []);

  const renderEntry = (e: Entry) => {
    switch (e.kind) {
      case 'sync':
        return (
          <div className="px-5 pt-1 pb-3">
            <SyncStatusLine result={freshnessOf(state)} now={now} />
          </div>
        );
      case 'empty':
        return (
          <div className="px-5">
            <StateMessage
              icon={NotificationsIcon}
              title="Событий нет"
              message="Здесь появятся уведомления, когда замеры на поле выйдут за норму."
            />
          </div>
        );
      case 'tail':
        return (
          <div className="flex min-h-6 justify-center pb-6">
            {state.loadingMore && (
              <ActivityIndicator
                size={24}
                strokeWidth={3}
                label="Загрузка событий"
                className="mt-3 text-muted-foreground"
              />
            )}
          </div>
        );
      default:
        return <EventEntry alert={e.alert} divider={e.divider} now={now} onOpen={onOpen} />;
    }
  };

  return (
    <VirtualListEager
      items={entries}
      keyOf={keyOf}
      estimate={estimateOf}
      scrollElement={scrollElement}
      renderItem={renderEntry}
      overscan={OVERSCAN}
      keepSlack={KEEP_SLACK}
      enterGroup={ENTER_GROUP}
      onView={onView}
    />
  );
}
