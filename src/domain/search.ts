// Finding a field or a sensor by what the user types: field names by the start of any word,
// sensor serial numbers and ids by any part. The index is built once per load of the farm, so
// a keystroke only compares prepared strings.
import type { FieldOverview, Sensor } from './types';

/** Lower case with "ё" read as "е": how names are compared. */
export function foldText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

const WORD_BREAK = /[^\p{L}\p{N}]+/u;

/** The words of a text, folded; punctuation and quotes between them are dropped. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(WORD_BREAK)
    .filter((w) => w !== '');
}

/** Letters and digits only, folded: "SN-2025-004711" and "sn 2025 0047" compare alike. */
function compact(text: string): string {
  return foldText(text).replace(/[^\p{L}\p{N}]+/gu, '');
}

export interface SensorHit {
  readonly sensor: Sensor;
  /** The sensor's field, or null when it has none or the farm has no such field. */
  readonly overview: FieldOverview | null;
}

export interface FarmSearchIndex {
  readonly fields: readonly FieldOverview[];
  /** Per field: its words, each after a space, so "starts a word" is one `includes`. */
  readonly fieldKeys: readonly string[];
  readonly sensors: readonly SensorHit[];
  /** Per sensor: the compact serial number and id, apart. */
  readonly sensorKeys: readonly string[];
}

export interface FarmSearchResult {
  readonly fields: readonly FieldOverview[];
  readonly sensors: readonly SensorHit[];
}

export const NO_RESULT: FarmSearchResult = Object.freeze({ fields: [], sensors: [] });

/** Fields in the order given, sensors in the sensor list's order. */
export function buildSearchIndex(
  overviews: readonly FieldOverview[],
  sensors: readonly Sensor[],
): FarmSearchIndex {
  const byId = new Map<number, FieldOverview>();
  for (const o of overviews) if (!byId.has(o.field.id)) byId.set(o.field.id, o);
  return {
    fields: overviews,
    fieldKeys: overviews.map((o) => ' ' + wordsOf(o.field.name).join(' ')),
    sensors: sensors.map((sensor) => ({
      sensor,
      overview: sensor.fieldId === null ? null : (byId.get(sensor.fieldId) ?? null),
    })),
    // A newline cannot be typed into the search field, so no match spans the two.
    sensorKeys: sensors.map((s) => compact(s.serialNumber ?? '') + '\n' + compact(s.id)),
  };
}

/**
 * The fields every word of the query starts a word of, then the sensors whose serial number
 * or id holds the query's letters and digits. A query without letters or digits finds nothing.
 */
export function searchFarm(index: FarmSearchIndex, query: string): FarmSearchResult {
  const words = wordsOf(query);
  if (words.length === 0) return NO_RESULT;
  const starts = words.map((w) => ' ' + w);
  const fields: FieldOverview[] = [];
  const { fieldKeys, sensorKeys } = index;
  for (let i = 0; i < fieldKeys.length; i++) {
    const key = fieldKeys[i]!;
    let all = true;
    for (const s of starts) {
      if (!key.includes(s)) {
        all = false;
        break;
      }
    }
    if (all) fields.push(index.fields[i]!);
  }
  const part = words.join('');
  const sensors: SensorHit[] = [];
  for (let i = 0; i < sensorKeys.length; i++) {
    if (sensorKeys[i]!.includes(part)) sensors.push(index.sensors[i]!);
  }
  return { fields, sensors };
}
