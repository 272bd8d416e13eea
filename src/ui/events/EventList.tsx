import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { CachedResult } from '../../data/cachedResult';
import type { EventsState } from '../../data/events';
import type { FieldAlert, Instant } from '../../domain/types';
import { ActivityIndicator } from '../components/ActivityIndicator';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
import { EventRow } from './EventRow';
import { keptRange, type IndexRange } from './keptRange';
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

interface EventEntryProps {
  alert: FieldAlert;
  divider: boolean;
  now: Instant;
  onOpen: (alert: FieldAlert) => void;
}

// Rows that stay in the page while others enter or leave are not built again.
const EventEntry = memo(function EventEntry({ alert, divider, now, onOpen }: EventEntryProps) {
  return (
    <>
      {divider && <hr className="mx-5 border-border" />}
      <EventRow alert={alert} now={now} onTap={() => onOpen(alert)} />
    </>
  );
});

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
  const n = items.length;
  const count = n > 0 ? n + 2 : 2;

  // Keyed by event id, so measured heights follow their rows when pages are appended. The
  // options are stable between renders: new functions would make the virtualizer start over.
  const keyOf = useCallback(
    (i: number): string | number => {
      if (i === 0) return 'sync';
      if (n === 0) return 'empty';
      if (i === n + 1) return 'tail';
      return items[i - 1]!.id;
    },
    [items, n],
  );
  const sizeOf = useCallback(
    (i: number): number => {
      if (i === 0) return SYNC_ESTIMATE;
      if (n === 0) return EMPTY_ESTIMATE;
      return i === n + 1 ? TAIL_ESTIMATE : ROW_ESTIMATE;
    },
    [n],
  );
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);

  const kept = useRef<IndexRange | null>(null);
  const rangeExtractor = useCallback((r: Range): number[] => {
    const wanted = {
      start: Math.max(0, r.startIndex - r.overscan),
      end: Math.min(r.count - 1, r.endIndex + r.overscan),
    };
    const next = keptRange(kept.current, wanted, KEEP_SLACK, r.count - 1);
    kept.current = next;
    return Array.from({ length: next.end - next.start + 1 }, (_, i) => next.start + i);
  }, []);

  const nearEnd = useRef(onNearEnd);
  // With its dependency, so that a render of the scrolled list schedules no effect.
  useEffect(() => {
    nearEnd.current = onNearEnd;
  }, [onNearEnd]);

  // Every scroll notification, and every change of the view's size (a page shown again, a
  // rotated screen), reaches the virtualizer; where the view is comes from it, so nothing
  // reads layout here. Re-measured rows alone do not count: a failed page load, whose spinner
  // goes away, is not retried until the next scroll.
  const seen = useRef({ offset: -1, viewport: -1 });
  const onChange = useCallback((v: Virtualizer<HTMLDivElement, Element>) => {
    const offset = v.scrollOffset ?? 0;
    const viewport = v.scrollRect?.height ?? 0;
    if (offset === seen.current.offset && viewport === seen.current.viewport) return;
    seen.current = { offset, viewport };
    if (isNearEnd({ total: v.getTotalSize(), offset, viewport })) nearEnd.current();
  }, []);

  // No compiler memoisation is wanted here: the virtualizer is read afresh on every render.
  // Scrolling moves the rows in the page directly; the list renders again only when rows
  // enter or leave.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    rangeExtractor,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    onChange,
  });

  // A page that does not fill the view produces no scroll: check again whenever the list grew.
  useEffect(() => {
    const view = {
      total: virtualizer.getTotalSize(),
      offset: virtualizer.scrollOffset ?? 0,
      viewport: virtualizer.scrollRect?.height ?? 0,
    };
    if (isNearEnd(view)) nearEnd.current();
  }, [virtualizer, n, state.total, state.fromCache]);

  const renderEntry = (i: number) => {
    if (i === 0) {
      return (
        <div className="px-5 pt-1 pb-3">
          <SyncStatusLine result={freshnessOf(state)} now={now} />
        </div>
      );
    }
    if (n === 0) {
      return (
        <div className="px-5">
          <StateMessage
            icon={NotificationsIcon}
            title="Событий нет"
            message="Здесь появятся уведомления, когда замеры на поле выйдут за норму."
          />
        </div>
      );
    }
    if (i === n + 1) {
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
    }
    return <EventEntry alert={items[i - 1]!} divider={i >= 2} now={now} onOpen={onOpen} />;
  };

  // The virtualizer owns the list's height and each row's top.
  return (
    <div ref={virtualizer.containerRef} role="list" className="relative w-full">
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="absolute left-0 w-full"
        >
          {renderEntry(v.index)}
        </div>
      ))}
    </div>
  );
}
