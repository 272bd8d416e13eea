// Date-time texts of the service. Real answers carry microseconds and are not uniform about
// zones, so the farm writes several textual forms of the same kind of instant.

export type InstantStyle = 'utc' | 'noZone' | 'offset' | 'compactOffset';

export const INSTANT_STYLES: readonly InstantStyle[] = ['utc', 'noZone', 'offset', 'compactOffset'];

const MOSCOW_OFFSET_MS = 3 * 3600_000;

/**
 * Writes an instant (epoch milliseconds plus 0–999 extra microseconds) with six fraction
 * digits: "…Z", no zone (meaning UTC), "+03:00" or "+0300" local time of Moscow.
 */
export function formatInstant(ms: number, micros: number, style: InstantStyle = 'utc'): string {
  const shifted = style === 'offset' || style === 'compactOffset' ? ms + MOSCOW_OFFSET_MS : ms;
  const iso = new Date(Math.floor(shifted)).toISOString();
  const text = iso.slice(0, 23) + String(Math.trunc(micros) % 1000).padStart(3, '0');
  switch (style) {
    case 'utc':
      return `${text}Z`;
    case 'noZone':
      return text;
    case 'offset':
      return `${text}+03:00`;
    case 'compactOffset':
      return `${text}+0300`;
  }
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads an ISO-8601 instant (a text without zone is UTC) into epoch ms, or null. */
export function parseInstant(text: string): number | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3));
  let ms = Date.UTC(Number(y), month - 1, day, hour, minute, second, millis);
  if (new Date(ms).getUTCDate() !== day) return null; // 31 April and the like
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    ms -= sign * offset * 60_000;
  }
  return ms;
}
