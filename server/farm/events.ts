// Deviation events: the service raises one when a field's readings leave its norm.
import { createRandom, round } from '../util/random';
import { INSTANT_STYLES } from '../util/time';
import type { EventState, FieldState, Parameter } from './model';
import type { Deviation } from './profiles';

const LABEL: Record<Parameter, { name: string; unit: string; decimals: number }> = {
  moisture: { name: 'Влажность', unit: ' %', decimals: 1 },
  temperature: { name: 'Температура', unit: ' °C', decimals: 1 },
  phLevel: { name: 'Кислотность (pH)', unit: '', decimals: 1 },
  electroconductivity: { name: 'Электропроводность', unit: ' мкСм/см', decimals: 0 },
  nitrogen: { name: 'Азот (N)', unit: ' мг/кг', decimals: 0 },
  phosphorus: { name: 'Фосфор (P)', unit: ' мг/кг', decimals: 0 },
  potassium: { name: 'Калий (K)', unit: ' мг/кг', decimals: 0 },
};

export interface EventCause {
  fieldId: number;
  parameter: Parameter;
  side: Deviation;
}

const num = (v: number, decimals: number): string => v.toFixed(decimals).replace('.', ',');

export function eventMessage(
  field: FieldState | undefined,
  cause: EventCause,
  excess: number,
): string {
  const label = LABEL[cause.parameter];
  const bound = field?.norms[cause.parameter];
  const limit = cause.side === 'high' ? bound?.max : bound?.min;
  if (limit === null || limit === undefined) {
    return `${label.name}: показания вне нормы`;
  }
  const value = cause.side === 'high' ? limit + excess : limit - excess;
  const where = cause.side === 'high' ? 'выше нормы' : 'ниже нормы';
  const text = num(round(value, label.decimals), label.decimals);
  const norm = num(limit, label.decimals);
  return `${label.name} ${text}${label.unit} — ${where} (${cause.side === 'high' ? 'до' : 'от'} ${norm}${label.unit})`;
}

/**
 * `count` events, newest first, the newest a few minutes before `anchorMs` and the rest spread
 * back over days. The newest ones and a scattered few further back are unread (`unread` of
 * them when given); a few carry no field name.
 */
export function generateEvents(
  fields: FieldState[],
  causes: EventCause[],
  count: number,
  anchorMs: number,
  seed: number,
  unread?: number,
): EventState[] {
  const rnd = createRandom(seed ^ 0x5eed);
  const byId = new Map(fields.map((f) => [f.id, f]));
  const events: EventState[] = [];
  let at = anchorMs - 7 * 60_000;
  const spacing = count > 500 ? 20 * 60_000 : 2.4 * 3600_000;
  for (let i = 0; i < count; i++) {
    const cause = causes[i % Math.max(1, causes.length)] ?? {
      fieldId: fields[0]?.id ?? 1,
      parameter: 'moisture',
      side: 'low',
    };
    const field = byId.get(cause.fieldId);
    const excess = rnd.between(0.05, 0.25) * spreadOf(cause.parameter);
    events.push({
      id: 1000 + count - i,
      fieldId: cause.fieldId,
      fieldName: i % 24 === 9 ? null : (field?.name ?? null),
      message: eventMessage(field, cause, excess),
      triggeredAtMs: Math.round(at),
      micros: rnd.int(0, 999),
      instantStyle: INSTANT_STYLES[i % INSTANT_STYLES.length] ?? 'utc',
      isRead: unread === undefined ? !(i < 8 || i % 11 === 5) : i >= unread,
    });
    at -= spacing * rnd.between(0.4, 1.6);
  }
  return events;
}

function spreadOf(parameter: Parameter): number {
  switch (parameter) {
    case 'electroconductivity':
      return 400;
    case 'potassium':
      return 80;
    case 'phLevel':
      return 1.5;
    default:
      return 12;
  }
}
