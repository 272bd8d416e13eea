import type { Sensor } from '../../domain/types';

export type CodeMatch =
  | { readonly kind: 'found'; readonly sensor: Sensor & { readonly fieldId: number } }
  | { readonly kind: 'unplaced'; readonly sensor: Sensor }
  | { readonly kind: 'unknown' };

/** The last segment after "/sensors/" of a path, decoded; null for any other path. */
function sensorSegment(path: string): string | null {
  const m = /\/sensors\/([^/?#]+)\/?$/.exec(path);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
}

/** The ids a code may name: its whole text, or the sensor segment of an address in it. */
function candidates(text: string): string[] {
  const whole = text.trim();
  if (whole === '') return [];
  const out = [whole];
  let url: URL | null = null;
  try {
    url = new URL(whole);
  } catch {
    // Not an address: a bare path ("/sensors/17") still counts.
    const segment = sensorSegment(whole);
    if (segment) out.push(segment);
  }
  if (url) {
    // The app's own locations travel in the hash ("…/#/fields/3/sensors/17").
    for (const path of [url.pathname, url.hash.replace(/^#/, '')]) {
      const segment = sensorSegment(path);
      if (segment) out.push(segment);
    }
  }
  return out;
}

/**
 * The farm's sensor a scanned code names: a serial (letter case aside) or an id as the whole
 * content, or an address whose path ends in "/sensors/" and the id or serial.
 */
export function matchCode(text: string, sensors: readonly Sensor[]): CodeMatch {
  for (const candidate of candidates(text)) {
    const folded = candidate.toLocaleUpperCase('ru-RU');
    const sensor =
      sensors.find((s) => s.id === candidate) ??
      sensors.find((s) => s.serialNumber?.trim().toLocaleUpperCase('ru-RU') === folded);
    if (sensor) {
      return sensor.fieldId === null
        ? { kind: 'unplaced', sensor }
        : { kind: 'found', sensor: sensor as Sensor & { fieldId: number } };
    }
  }
  return { kind: 'unknown' };
}

const SHOWN_LENGTH = 80;

/** The scanned text as shown in a message: one line, control characters out, cut when long. */
export function shownText(text: string): string {
  // eslint-disable-next-line no-control-regex
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return line.length > SHOWN_LENGTH ? `${line.slice(0, SHOWN_LENGTH - 1)}…` : line;
}
