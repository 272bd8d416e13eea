import DirectionsIcon from '@material-symbols/svg-400/rounded/directions.svg?react';
import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import type { Instant } from '../../domain/types';
import { formatDistance } from '../components/format';
import { Glyph } from '../components/icon';
import { PillButton } from '../components/PillButton';
import { cx, focusRing } from '../components/styles';
import { lastReadingText, reasonsText, type RoundRowData } from './roundModel';

/** One sensor to visit: opens its screen; "Маршрут" opens the maps application at it. */
export function RoundRow({
  row,
  now,
  onOpen,
  onRoute,
}: {
  row: RoundRowData;
  now: Instant;
  onOpen: () => void;
  /** Absent for a sensor without coordinates. */
  onRoute: (() => void) | undefined;
}) {
  const { need, overview, order, meters, underField } = row;
  const name = need.sensor.serialNumber ?? need.sensor.id;
  return (
    <div
      role="group"
      aria-label={name}
      className="flex flex-wrap items-center gap-x-2 gap-y-1 rounded-card border border-border bg-card py-1 pr-3 pl-1 shadow-card"
    >
      <button
        type="button"
        onClick={onOpen}
        data-sensor={need.sensor.id}
        className={cx(
          'flex min-h-12 min-w-0 flex-[1_1_14rem] cursor-pointer items-center gap-3 rounded-[20px] py-2 pl-3 text-left active:bg-subtle',
          focusRing,
        )}
      >
        {order !== null && (
          <span
            aria-label={`${order}-я точка`}
            className="flex h-7 min-w-7 shrink-0 items-center justify-center rounded-pill bg-primary px-1.5 text-caption font-semibold tracking-normal text-primary-foreground"
          >
            {order}
          </span>
        )}
        <span className="min-w-0 flex-1">
          <span className="block text-label font-semibold break-words">{name}</span>
          <span className="block text-body break-words text-negative">{reasonsText(need)}</span>
          <span className="block text-caption tracking-normal break-words text-muted-foreground">
            {[
              underField || !overview ? null : overview.field.name,
              lastReadingText(need, now),
              meters === null
                ? null
                : `${formatDistance(meters)} ${order === 1 ? 'от вас' : 'от предыдущего'}`,
            ]
              .filter(Boolean)
              .join(' · ')}
          </span>
        </span>
        <Glyph icon={ChevronRightIcon} size={20} className="text-muted-foreground" />
      </button>
      {onRoute && (
        <PillButton
          label="Маршрут"
          variant="ghost"
          icon={DirectionsIcon}
          height={40}
          onClick={onRoute}
          className="ml-auto"
        />
      )}
    </div>
  );
}
