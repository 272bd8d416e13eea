import ChevronIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import ShowChartIcon from '@material-symbols/svg-400/rounded/show_chart.svg?react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { isOffline } from '../../domain/soil';
import type { Field, Instant, Sensor } from '../../domain/types';
import { ConnectionBadge } from '../components/badges';
import { breakable } from '../components/breakable';
import { formatShortTime } from '../components/format';
import { Glyph } from '../components/icon';
import { PillButton } from '../components/PillButton';
import { cx, focusRing } from '../components/styles';
import { SurfaceCard } from '../components/SurfaceCard';
import { ReadingGrid } from './ReadingGrid';
import { sensorDisplayName, sensorStatusOf } from './sensorStatus';

export interface SensorCardProps {
  sensor: Sensor;
  field: Field;
  /** The screen's current time, read once per render. */
  now: Instant;
  /** Opens the sensor's chart. */
  onOpenChart: () => void;
}

/**
 * One sensor of the field screen. The unfolded flag is the card's own state, so the parent
 * must key cards by sensor id for it to survive refreshes and reordering.
 */
export function SensorCard({ sensor, field, now, onOpenChart }: SensorCardProps) {
  const [unfolded, setUnfolded] = useState(false);
  const partId = useId();
  const measurement = sensor.lastMeasurement;
  const status = sensorStatusOf(field, sensor);
  const open = unfolded && measurement !== null;
  const cardRef = useRef<HTMLDivElement>(null);
  const partRef = useRef<HTMLDivElement>(null);

  // What unfolds near the bottom of the list would stay below its edge (over the navigation
  // bar): once it has grown, the list scrolls it into view, never past the card's own top.
  useEffect(() => {
    const part = partRef.current;
    if (!open || !part) return;
    let frame = 0;
    const reveal = () => {
      frame = 0;
      if (cardRef.current) revealInScroller(cardRef.current);
    };
    const grown = (e: TransitionEvent) => {
      if (e.target === part) reveal();
    };
    part.addEventListener('transitionend', grown);
    // Without an animation (reduced motion) there is no transition to wait for.
    frame = requestAnimationFrame(reveal);
    return () => {
      part.removeEventListener('transitionend', grown);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [open]);

  const summary: ReactNode = (
    <>
      {/* A serial number is never cut: with a large text the badge goes under it, and the
          serial itself breaks only between its parts. */}
      <span className="flex flex-wrap items-center gap-x-2 gap-y-1">
        <span className="flex min-w-0 flex-1 basis-[10em] items-center text-body-large">
          <Glyph icon={SensorsIcon} size={18} className="text-foreground" />
          <span className="ml-2 min-w-0 flex-1 text-body-large font-semibold break-words">
            {breakable(sensorDisplayName(sensor))}
          </span>
        </span>
        <span className="ml-auto flex shrink-0 items-center">
          <ConnectionBadge offline={isOffline(sensor, now)} />
          {measurement !== null && (
            <Glyph
              icon={ChevronIcon}
              size={20}
              className={cx(
                'ml-1 text-muted-foreground transition-transform duration-200',
                open && 'rotate-180',
              )}
            />
          )}
        </span>
      </span>
      <span
        className={cx(
          'mt-1.5 block text-body break-words',
          status.alarming ? 'text-negative' : 'text-muted-foreground',
        )}
      >
        {status.text}
      </span>
      {measurement !== null && (
        <span className="mt-0.5 block text-caption tracking-normal text-muted-foreground">
          {'Замер ' + formatShortTime(measurement.measuredAt, now)}
        </span>
      )}
    </>
  );

  if (measurement === null) {
    return (
      <SurfaceCard padding={20}>
        <div>{summary}</div>
      </SurfaceCard>
    );
  }

  // A tap anywhere on the card toggles it; the header is the real button, for keyboards and
  // screen readers, and its clicks reach the same handler by bubbling. "График" stops its own.
  return (
    <div
      ref={cardRef}
      onClick={() => setUnfolded((u) => !u)}
      className="cursor-pointer select-none"
    >
      <SurfaceCard padding={20} className="transition-colors duration-200 active:bg-subtle">
        <button
          type="button"
          aria-expanded={open}
          aria-controls={partId}
          className={cx('block w-full cursor-pointer rounded-pill text-left', focusRing)}
        >
          {summary}
        </button>
        <div
          ref={partRef}
          id={partId}
          aria-hidden={!open}
          inert={!open}
          className="grid transition-[grid-template-rows] duration-200 ease-out motion-reduce:transition-none"
          style={{ gridTemplateRows: open ? '1fr' : '0fr' }}
        >
          <div className="-mx-1 min-h-0 overflow-hidden px-1">
            {/* Room inside the clipping fold for the button's tap area and focus ring. */}
            <div className="pt-3.5 pb-1">
              <ReadingGrid field={field} sensor={sensor} measurement={measurement} />
              <PillButton
                label="График"
                variant="ghost"
                icon={ShowChartIcon}
                height={40}
                onClick={onOpenChart}
                className="mt-3"
              />
            </div>
          </div>
        </div>
      </SurfaceCard>
    </div>
  );
}

/** Scrolls the nearest scrolling ancestor so that `el` ends inside it, keeping its top in view. */
function revealInScroller(el: HTMLElement): void {
  let scroller = el.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  if (!scroller) return;
  const box = el.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const margin = 12;
  const below = box.bottom + margin - view.bottom;
  if (below <= 0) return;
  scroller.scrollBy({ top: Math.min(below, box.top - view.top) });
}
