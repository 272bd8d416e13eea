import { FIELD_FILTERS, type FieldFilter, type FilterCounts } from '../../domain/fieldFilter';
import { cx, focusRing } from '../components/styles';

export const filterLabels: Readonly<Record<FieldFilter, string>> = {
  all: 'Все',
  deviation: 'Отклонения',
  offline: 'Без связи',
  lowBattery: 'Низкий заряд',
  noData: 'Нет данных',
};

/** What a filter keeps, as the end of "Нет …". */
const keptFields: Readonly<Record<Exclude<FieldFilter, 'all'>, string>> = {
  deviation: 'полей с отклонениями',
  offline: 'полей с датчиками без связи',
  lowBattery: 'полей с низким зарядом датчиков',
  noData: 'полей без данных',
};

/** The empty list's text: what was filtered and what was searched for. */
export function emptyResultText(filter: FieldFilter, query: string | null): string {
  const what = filter === 'all' ? 'полей и датчиков' : keptFields[filter];
  return query === null ? `Нет ${what}` : `Нет ${what} по запросу «${query.trim()}»`;
}

/** "Все", "Отклонения" … with how many fields each keeps; the chosen one is pressed. */
export function FilterChips({
  value,
  counts,
  onChange,
}: {
  value: FieldFilter;
  counts: FilterCounts;
  onChange: (filter: FieldFilter) => void;
}) {
  return (
    // 8 apart both ways: the 48-unit tap areas of neighbouring chips meet without overlapping.
    <div role="group" aria-label="Показать поля" className="flex flex-wrap gap-2">
      {FIELD_FILTERS.map((f) => {
        const on = f === value;
        return (
          <button
            key={f}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(f)}
            className={cx(
              "relative inline-flex min-h-10 cursor-pointer items-center gap-1.5 rounded-pill border px-3.5 text-label select-none before:absolute before:inset-x-0 before:top-1/2 before:h-12 before:-translate-y-1/2 before:content-['']",
              on
                ? 'border-primary bg-primary text-primary-foreground'
                : 'border-border bg-card text-foreground active:bg-subtle',
              focusRing,
            )}
          >
            <span>{filterLabels[f]}</span>
            <span className={on ? 'text-primary-foreground' : 'text-muted-foreground'}>
              {counts[f]}
            </span>
          </button>
        );
      })}
    </div>
  );
}
