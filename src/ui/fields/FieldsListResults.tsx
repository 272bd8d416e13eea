import SearchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg?react';
import FilterListOffIcon from '@material-symbols/svg-400/rounded/filter_list_off.svg?react';
import { fieldMatches, sensorMatches, type FieldFilter } from '../../domain/fieldFilter';
import type { FarmSearchResult, SensorHit } from '../../domain/search';
import type { FieldOverview, Instant } from '../../domain/types';
import { FIELD_CARD_ESTIMATE, FieldCard } from '../components/FieldCard';
import { SensorHitRow } from '../components/SensorHitRow';
import { StateMessage } from '../components/StateMessage';
import { VirtualList } from '../components/VirtualList';
import { emptyResultText } from './FilterChips';

export type Entry =
  | { readonly kind: 'field'; readonly overview: FieldOverview }
  | { readonly kind: 'sensors'; readonly count: number }
  | { readonly kind: 'sensor'; readonly hit: SensorHit };

const keyOf = (e: Entry) =>
  e.kind === 'field'
    ? `f${e.overview.field.id}`
    : e.kind === 'sensor'
      ? `s${e.hit.sensor.id}`
      : 'h';

/** Fields, then the sensors found, under the chosen filter. */
export function listEntries(
  overviews: readonly FieldOverview[],
  filter: FieldFilter,
  search: FarmSearchResult | null,
  now: Instant,
): Entry[] {
  const fields = (search ? search.fields : overviews).filter((o) => fieldMatches(filter, o));
  const entries: Entry[] = fields.map((overview) => ({ kind: 'field', overview }));
  if (search) {
    const sensors = search.sensors.filter((h) => sensorMatches(filter, h.sensor, h.overview, now));
    if (sensors.length > 0) entries.push({ kind: 'sensors', count: sensors.length });
    for (const hit of sensors) entries.push({ kind: 'sensor', hit });
  }
  return entries;
}

export function FieldsListResults({
  entries,
  filter,
  query,
  searching,
  now,
  scrollElement,
  onOpenField,
  onOpenSensor,
}: {
  entries: readonly Entry[];
  filter: FieldFilter;
  query: string;
  searching: boolean;
  now: Instant;
  scrollElement: HTMLElement | null;
  onOpenField: (o: FieldOverview) => void;
  onOpenSensor: (hit: SensorHit) => void;
}) {
  if (entries.length === 0) {
    return (
      <StateMessage
        icon={searching ? SearchOffIcon : FilterListOffIcon}
        title={searching ? 'Ничего не найдено' : emptyResultText(filter, null)}
        message={
          searching ? emptyResultText(filter, query) : 'Выберите «Все», чтобы увидеть все поля.'
        }
      />
    );
  }
  return (
    <VirtualList
      items={entries}
      keyOf={keyOf}
      estimate={FIELD_CARD_ESTIMATE}
      gap={12}
      scrollElement={scrollElement}
      renderItem={(e) => {
        switch (e.kind) {
          case 'field':
            return (
              <FieldCard overview={e.overview} now={now} onClick={() => onOpenField(e.overview)} />
            );
          case 'sensors':
            return (
              <h2 className="pt-2 text-title font-semibold">
                Датчики <span className="text-muted-foreground">{e.count}</span>
              </h2>
            );
          case 'sensor':
            return (
              <SensorHitRow
                hit={e.hit}
                now={now}
                onOpen={() => onOpenSensor(e.hit)}
                className="rounded-card border border-border bg-card px-4 py-2 shadow-card"
              />
            );
        }
      }}
    />
  );
}
