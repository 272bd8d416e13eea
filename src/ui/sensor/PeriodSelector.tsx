import { CHART_PERIODS, chartPeriodInfo } from '../../domain/soil';
import { focusRing } from '../components/styles';
import type { ChartPeriod } from '../../domain/types';

export interface PeriodSelectorProps {
  value: ChartPeriod;
  onChange(period: ChartPeriod): void;
}

/** Five equal segments, one per chart period. */
export function PeriodSelector({ value, onChange }: PeriodSelectorProps) {
  return (
    <div
      role="radiogroup"
      aria-label="Период"
      className="flex rounded-pill border border-border bg-subtle p-1"
    >
      {CHART_PERIODS.map((period) => {
        const selected = period === value;
        return (
          <button
            key={period}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(period)}
            className={`${focusRing} flex-1 rounded-segment py-2 text-center text-[13px] leading-[1.33] font-medium transition-colors duration-150 ${
              selected ? 'bg-card text-foreground' : 'bg-transparent text-muted-foreground'
            }`}
          >
            {chartPeriodInfo[period].periodLabel}
          </button>
        );
      })}
    </div>
  );
}
