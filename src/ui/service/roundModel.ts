// The rows of "Обслуживание": as a round from the user's position, or by field without one.
import type { ServiceRound, VisitNeed, VisitReason } from '../../domain/serviceRound';
import type { FieldOverview, Instant } from '../../domain/types';
import { formatShortTime } from '../components/format';

export interface RoundRowData {
  readonly need: VisitNeed;
  readonly overview: FieldOverview | null;
  /** Place in the round, from 1; null outside a round. */
  readonly order: number | null;
  /** From the previous stop (the user for the first); null outside a round. */
  readonly meters: number | null;
  /** Under its field's heading, so the row need not name the field. */
  readonly underField: boolean;
}

/** `key` is made once here: the list asks for it of every entry at every measurement. */
export type RoundEntry =
  | { readonly kind: 'group'; readonly key: string; readonly title: string; readonly count: number }
  | ({ readonly kind: 'row'; readonly key: string } & RoundRowData);

export const NO_FIELD_GROUP = 'Не привязаны к полю';
export const UNPLACED_GROUP = 'Без координат';

export const entryKey = (e: RoundEntry): string => e.key;

const rowKey = (need: VisitNeed) => `s:${need.sensor.id}`;

function fieldIndex(overviews: readonly FieldOverview[]): Map<number, FieldOverview> {
  const byId = new Map<number, FieldOverview>();
  for (const o of overviews) if (!byId.has(o.field.id)) byId.set(o.field.id, o);
  return byId;
}

const fieldOf = (need: VisitNeed, byId: ReadonlyMap<number, FieldOverview>) =>
  need.sensor.fieldId === null ? null : (byId.get(need.sensor.fieldId) ?? null);

/** Without a position: a group per field in the list's order, then the sensors of no field. */
export function entriesByField(
  needs: readonly VisitNeed[],
  overviews: readonly FieldOverview[],
): RoundEntry[] {
  const byId = fieldIndex(overviews);
  const groups = new Map<number | null, VisitNeed[]>();
  for (const n of needs) {
    const id = fieldOf(n, byId)?.field.id ?? null;
    const group = groups.get(id);
    if (group) group.push(n);
    else groups.set(id, [n]);
  }
  const out: RoundEntry[] = [];
  const add = (key: string, title: string, overview: FieldOverview | null, list: VisitNeed[]) => {
    out.push({ kind: 'group', key: `g:${key}`, title, count: list.length });
    for (const need of list) {
      out.push({
        kind: 'row',
        key: rowKey(need),
        need,
        overview,
        order: null,
        meters: null,
        underField: true,
      });
    }
  };
  for (const o of overviews) {
    const list = groups.get(o.field.id);
    if (list) add(String(o.field.id), o.field.name, o, list);
    groups.delete(o.field.id);
  }
  const loose = groups.get(null);
  if (loose) add('none', NO_FIELD_GROUP, null, loose);
  return out;
}

/** With a position: the stops in the round's order, then the sensors without coordinates. */
export function entriesOfRound(
  round: ServiceRound,
  overviews: readonly FieldOverview[],
): RoundEntry[] {
  const byId = fieldIndex(overviews);
  const out: RoundEntry[] = round.stops.map((s, i) => ({
    kind: 'row',
    key: rowKey(s.need),
    need: s.need,
    overview: fieldOf(s.need, byId),
    order: i + 1,
    meters: s.meters,
    underField: false,
  }));
  if (round.unplaced.length > 0) {
    out.push({
      kind: 'group',
      key: 'unplaced',
      title: UNPLACED_GROUP,
      count: round.unplaced.length,
    });
    for (const need of round.unplaced) {
      const overview = fieldOf(need, byId);
      out.push({
        kind: 'row',
        key: rowKey(need),
        need,
        overview,
        order: null,
        meters: null,
        underField: false,
      });
    }
  }
  return out;
}

export function rowsOf(entries: readonly RoundEntry[]): RoundRowData[] {
  return entries.flatMap((e) => (e.kind === 'row' ? [e] : []));
}

/** Why a visit is needed, in words; the battery level with its reason. */
export function reasonText(reason: VisitReason, need: VisitNeed): string {
  switch (reason) {
    case 'noData':
      return 'Не присылал данных';
    case 'offline':
      return 'Нет связи';
    case 'lowBattery':
      return `Низкий заряд: ${need.sensor.batteryLevel}%`;
  }
}

export function reasonsText(need: VisitNeed): string {
  return need.reasons.map((r) => reasonText(r, need)).join(' · ');
}

export function lastReadingText(need: VisitNeed, now: Instant): string {
  const m = need.sensor.lastMeasurement;
  return m ? `Последний замер ${formatShortTime(m.measuredAt, now)}` : 'Замеров ещё не было';
}
