import { useRef, type KeyboardEvent } from 'react';
import { CHART_PERIODS, chartPeriodInfo } from '../../domain/soil';
import { cx, focusRing } from '../components/styles';
import type { ChartPeriod } from '../../domain/types';

export interface PeriodSelectorProps {
  value: ChartPeriod;
  onChange(period: ChartPeriod): void;
}

const STEP: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Five equal segments, one per chart period: a radio group, one tab stop, arrows move the
 * choice (wrapping at the ends), Home and End go to the first and the last.
 */
export function PeriodSelector({ value, onChange }: PeriodSelectorProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent) => {
    const current = CHART_PERIODS.indexOf(value);
    const n = CHART_PERIODS.length;
    let next: number;
    if (e.key in STEP) next = (current + STEP[e.key]! + n) % n;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = n - 1;
    else return;
    e.preventDefault();
    onChange(CHART_PERIODS[next]!);
    buttons.current[next]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-label="Период"
      onKeyDown={onKeyDown}
      className="flex rounded-pill border border-border bg-subtle p-1"
    >
      {CHART_PERIODS.map((period, i) => {
        const selected = period === value;
        return (
          <button
            key={period}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(period)}
            className={cx(
              // Drawn about 33 high; the pseudo-element makes the tap area 49.
              "relative min-w-0 flex-1 rounded-segment py-2 text-center text-[0.8125rem] leading-[1.33] font-medium break-words transition-colors duration-150 before:absolute before:inset-x-0 before:-inset-y-2 before:content-['']",
              // The chosen one is told by its edge and weight as well as its fill and tone.
              'border',
              selected
                ? 'border-edge bg-card font-semibold text-foreground'
                : 'border-transparent bg-transparent text-muted-foreground',
              focusRing,
            )}
          >
            {chartPeriodInfo[period].periodLabel}
          </button>
        );
      })}
    </div>
  );
}
