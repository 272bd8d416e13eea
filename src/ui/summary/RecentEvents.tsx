import { Fragment } from 'react';
import type { EventsState } from '../../data/events';
import type { FieldAlert, Instant } from '../../domain/types';
import { BLANK } from '../components/placeholders';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { SurfaceCard } from '../components/SurfaceCard';
import { EventRow } from '../events/EventRow';
import { failureText } from '../components/failureText';

export const RECENT_EVENTS = 3;

export interface RecentEventsProps {
  state: EventsState | undefined;
  error: unknown;
  now: Instant;
  onOpen: (alert: FieldAlert) => void;
}

/**
 * As high as the rows that replace it, dividers included: an event's message takes two lines
 * on a phone and one on a wider screen.
 */
function RowsSkeleton({ rows }: { rows: number }) {
  return (
    <SkeletonBlock radius={24}>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i}>
          {i > 0 && <hr className="mx-5 border-border" />}
          <div className="flex items-start px-5 py-3.5">
            <span className="size-10 shrink-0" />
            <span className="ml-3 block min-w-0 flex-1">
              <span className="block text-body-large">{BLANK}</span>
              <span className="mt-0.5 block min-h-[2lh] text-body md:min-h-0">{BLANK}</span>
              <span className="mt-1 block text-caption">{BLANK}</span>
            </span>
          </div>
        </div>
      ))}
    </SkeletonBlock>
  );
}

function Note({ text }: { text: string }) {
  return <p className="p-5 text-body break-words text-muted-foreground">{text}</p>;
}

/** The newest events in one card, dividers only between rows. */
export function RecentEvents({ state, error, now, onOpen }: RecentEventsProps) {
  let content;
  if (state && state.items.length === 0) {
    content = <Note text="Событий пока не было" />;
  } else if (state) {
    content = state.items.slice(0, RECENT_EVENTS).map((alert, i) => (
      <Fragment key={alert.id}>
        {i > 0 && <hr className="mx-5 border-border" />}
        <EventRow alert={alert} now={now} onTap={() => onOpen(alert)} />
      </Fragment>
    ));
  } else if (error) {
    content = <Note text={failureText(error, 'Не удалось загрузить события')} />;
  } else {
    content = <RowsSkeleton rows={RECENT_EVENTS} />;
  }
  return (
    <SurfaceCard padding={0} className="overflow-hidden">
      {content}
    </SurfaceCard>
  );
}
