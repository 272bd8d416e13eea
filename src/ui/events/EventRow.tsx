import type { FieldAlert, Instant } from '../../domain/types';
import { formatEventTime } from '../components/format';
import { cx, focusRing } from '../components/styles';
import './EventRow.css';

export interface EventRowProps {
  alert: FieldAlert;
  /** The screen's current time, read once per rebuild. */
  now: Instant;
  onTap: () => void;
}

/** The field's name, or its number when the service sent no name. */
export function eventTitle(alert: FieldAlert): string {
  return alert.fieldName ?? `Поле №${alert.fieldId}`;
}

/**
 * One event: the whole row is a single touch target. Rows carry their own 20-unit side inset.
 * Block layout with the badge placed at the side: a row entering a scrolled list costs one
 * layout pass, where a flex row would size its text column twice.
 */
export function EventRow({ alert, now, onTap }: EventRowProps) {
  const unread = !alert.isRead;
  return (
    <button
      type="button"
      onClick={onTap}
      className={cx(
        'relative block min-h-[68px] w-full cursor-pointer py-3.5 pr-5 pl-[72px] text-left transition-colors duration-200 active:bg-border/60',
        focusRing,
      )}
    >
      <span
        data-testid="event-badge"
        className={cx(
          'event-badge absolute top-3.5 left-5 grid size-10 place-items-center rounded-full',
          unread ? 'bg-negative/10 text-negative' : 'bg-muted text-muted-foreground',
        )}
      />
      <span
        className={cx(
          'block text-body-large break-words',
          // The unread dot after the name is drawn by the title itself: no element of its own.
          unread
            ? 'font-semibold after:ml-2 after:inline-block after:size-2 after:rounded-full after:bg-negative after:align-middle'
            : 'font-medium',
        )}
      >
        {eventTitle(alert)}
      </span>
      <span
        className={cx(
          'mt-0.5 block text-body break-words',
          unread ? 'text-foreground' : 'text-muted-foreground',
        )}
      >
        {alert.message}
      </span>
      <span className="mt-1 block text-caption text-muted-foreground">
        {formatEventTime(alert.triggeredAt, now)}
      </span>
      {/* After the visible text, so the row's name starts with what it shows. */}
      {unread && <span role="img" aria-label="Не прочитано" className="sr-only" />}
    </button>
  );
}
