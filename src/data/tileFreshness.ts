// How long a tile answer stays fresh, read from its caching headers the way a private HTTP
// cache reads them. Cross-origin answers expose only Cache-Control, Expires, Last-Modified and
// Pragma to the page, so the rules below use no other header.

/** Longest lifetime guessed from Last-Modified alone. */
const HEURISTIC_CAP_MS = 7 * 24 * 3600 * 1000;

export interface Freshness {
  /** False for "no-store": the answer must not be kept. */
  readonly storable: boolean;
  /** Instant (epoch ms) until which the answer may be used without asking the service. */
  readonly expiresAt: number;
}

interface HeaderSource {
  get(name: string): string | null;
}

function directives(cacheControl: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of cacheControl.split(',')) {
    const [rawName, ...rest] = part.split('=');
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    out.set(
      name,
      rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1'),
    );
  }
  return out;
}

function seconds(value: string | undefined): number | null {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

function httpDate(value: string | null): number | null {
  if (value === null) return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : t;
}

/**
 * Freshness of an answer received at `now`: max-age first, then Expires, then a tenth of the
 * time since Last-Modified (capped); without any of them the answer is stale at once.
 */
export function freshnessOf(headers: HeaderSource, now: number): Freshness {
  const cc = directives(headers.get('cache-control') ?? '');
  if (cc.has('no-store')) return { storable: false, expiresAt: now };
  const stale = { storable: true, expiresAt: now };
  if (cc.has('no-cache')) return stale;
  const maxAge = seconds(cc.get('max-age'));
  if (maxAge !== null) return { storable: true, expiresAt: now + maxAge * 1000 };
  if (!cc.size && /no-cache/i.test(headers.get('pragma') ?? '')) return stale;
  const expiresText = headers.get('expires');
  if (expiresText !== null) {
    // An unreadable Expires ("0", "-1") means already expired.
    const expires = httpDate(expiresText);
    return { storable: true, expiresAt: expires === null ? now : Math.max(now, expires) };
  }
  const modified = httpDate(headers.get('last-modified'));
  if (modified !== null && modified < now) {
    return { storable: true, expiresAt: now + Math.min((now - modified) / 10, HEURISTIC_CAP_MS) };
  }
  return stale;
}
