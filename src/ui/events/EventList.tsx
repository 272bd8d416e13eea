import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { CachedResult } from '../../data/cachedResult';
import type { EventsState } from '../../data/events';
import type { FieldAlert, Instant } from '../../domain/types';
import { ActivityIndicator } from '../components/ActivityIndicator';
import { StateMessage } from '../components/StateMessage';
import { SyncStatusLine } from '../components/SyncStatusLine';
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
const ROW_ESTIMATE = 96;
const EMPTY_ESTIMATE = 260;
const TAIL_ESTIMATE = 48;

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

  // Keyed by event id, so measured heights follow their rows when pages are appended.
  const keyOf = (i: number): string | number => {
    if (i === 0) return 'sync';
    if (n === 0) return 'empty';
    if (i === n + 1) return 'tail';
    return items[i - 1]!.id;
  };
  const sizeOf = (i: number): number => {
    if (i === 0) return SYNC_ESTIMATE;
    if (n === 0) return EMPTY_ESTIMATE;
    return i === n + 1 ? TAIL_ESTIMATE : ROW_ESTIMATE;
  };

  // No compiler memoisation is wanted here: the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: 4,
  });

  const nearEnd = useRef(onNearEnd);
  useEffect(() => {
    nearEnd.current = onNearEnd;
  });

  // Every scroll notification near the end asks for the next page; the listener is passive,
  // so the scroll itself (and the pull gesture) goes on untouched. A resize counts too: a page
  // shown again, or a rotated screen, may leave a short list that never scrolls.
  useEffect(() => {
    if (!scrollElement) return;
    const check = () => {
      if (isNearEnd(scrollElement)) nearEnd.current();
    };
    scrollElement.addEventListener('scroll', check, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    resize?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', check);
      resize?.disconnect();
    };
  }, [scrollElement]);

  // A page that does not fill the view produces no scroll: check again whenever the list
  // grew. A failed page load changes neither, so it is not retried until the next scroll.
  useEffect(() => {
    if (scrollElement && isNearEnd(scrollElement)) nearEnd.current();
  }, [scrollElement, n, state.total, state.fromCache]);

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
    const alert = items[i - 1]!;
    return (
      <>
        {i >= 2 && <hr className="mx-5 border-border" />}
        <EventRow alert={alert} now={now} onTap={() => onOpen(alert)} />
      </>
    );
  };

  return (
    <div role="list" className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${v.start}px)` }}
        >
          {renderEntry(v.index)}
        </div>
      ))}
    </div>
  );
}
