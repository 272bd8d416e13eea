import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { useCallback, useState } from 'react';
import { fieldLocation } from '../../navigation/locations';
import { useNavigator } from '../../navigation/NavigatorContext';
import { useEvents, useEventsController } from '../../data/events';
import { nowInstant } from '../../domain/instant';
import type { FieldAlert } from '../../domain/types';
import { PullToRefresh } from '../components/PullToRefresh';
import { ScreenBar } from '../components/ScreenBar';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { StateMessage } from '../components/StateMessage';
import { cx, focusRing } from '../components/styles';
import { EventList } from './EventList';
import { failureText } from '../components/failureText';

export { EventRow, eventTitle } from './EventRow';
export type { EventRowProps } from './EventRow';
export { EventList } from './EventList';

// Failures of the mark and page operations that the HTTP client did not report (an
// unreadable answer) have nowhere to be shown; the list keeps its last good state.
const ignore = () => undefined;

export function EventsScreen() {
  const { go } = useNavigator();
  const events = useEvents();
  const controller = useEventsController();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const now = nowInstant();
  const state = events.data;

  // One function for the screen's life, so that rows already in the page stay as they are
  // when a page of events is appended.
  const open = useCallback(
    (alert: FieldAlert) => {
      void controller.markRead(alert.id).catch(ignore);
      go(fieldLocation(alert.fieldId));
    },
    [controller, go],
  );

  const markAll =
    state && state.unreadCount > 0 ? (
      <button
        type="button"
        onClick={() => {
          // The button goes away with the unread marks; the focus goes on to the first row
          // (or the title) instead of dropping to the page.
          const next =
            scrollElement?.querySelector<HTMLElement>('[role="listitem"] button') ??
            document.querySelector<HTMLElement>('[data-location="/alerts"] [data-screen-title]');
          next?.focus({ preventScroll: true });
          void controller.markAllRead().catch(ignore);
        }}
        className={cx(
          '-mr-2 min-h-12 min-w-12 shrink-0 cursor-pointer rounded-pill px-3 text-label text-foreground active:bg-border/60',
          focusRing,
        )}
      >
        Прочитать все
      </button>
    ) : undefined;

  let body;
  if (state) {
    body = (
      <EventList
        state={state}
        now={now}
        scrollElement={scrollElement}
        onOpen={open}
        onNearEnd={() => void controller.loadMore().catch(ignore)}
      />
    );
  } else if (events.isError) {
    body = (
      <div className="px-5">
        <StateMessage
          icon={CloudOffIcon}
          title="Не удалось загрузить события"
          message={failureText(events.error, 'Не удалось загрузить события')}
          isError
          onRetry={() => void controller.refresh().catch(ignore)}
        />
      </div>
    );
  } else {
    body = (
      <div className="flex flex-col gap-3 p-5" aria-busy="true" aria-label="Загрузка событий">
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonBlock key={i} height={72} radius={18} />
        ))}
      </div>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar title="События" actions={markAll} />
      <PullToRefresh onRefresh={() => controller.refresh()} scrollRef={setScrollElement}>
        {body}
      </PullToRefresh>
    </div>
  );
}

export default EventsScreen;
