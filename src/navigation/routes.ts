import { fieldLocation, fieldMapLocation, pathOf, queryOf, sensorLocation } from './locations';

/** A matched location with its typed parameters. */
export type Route =
  | { readonly name: 'splash' }
  | { readonly name: 'login' }
  | { readonly name: 'fieldsList' }
  | { readonly name: 'field'; readonly fieldId: number }
  | { readonly name: 'fieldMap'; readonly fieldId: number }
  | { readonly name: 'sensor'; readonly fieldId: number; readonly sensorId: string }
  | { readonly name: 'map' }
  | { readonly name: 'dashboard' }
  | { readonly name: 'service' }
  | { readonly name: 'alerts' }
  | { readonly name: 'profile' };

export type RouteName = Route['name'];

export type SectionIndex = 0 | 1 | 2 | 3 | 4;
export const SECTION_COUNT = 5;

/** Root location of each shell section, by index. */
export const sectionRoots: readonly string[] = [
  '/fields',
  '/map',
  '/dashboard',
  '/alerts',
  '/profile',
];

interface RouteEntry {
  readonly pattern: string;
  readonly name: RouteName;
  /** Owning shell section; absent for the full-screen pages. */
  readonly section?: SectionIndex;
}

/** The location patterns; a segment starting with ":" is a parameter. */
export const routeTable: readonly RouteEntry[] = [
  { pattern: '/splash', name: 'splash' },
  { pattern: '/login', name: 'login' },
  { pattern: '/fields', name: 'fieldsList', section: 0 },
  { pattern: '/fields/:fieldId', name: 'field', section: 0 },
  { pattern: '/fields/:fieldId/map', name: 'fieldMap', section: 0 },
  { pattern: '/fields/:fieldId/sensors/:sensorId', name: 'sensor', section: 0 },
  { pattern: '/map', name: 'map', section: 1 },
  { pattern: '/dashboard', name: 'dashboard', section: 2 },
  { pattern: '/dashboard/service', name: 'service', section: 2 },
  { pattern: '/alerts', name: 'alerts', section: 3 },
  { pattern: '/profile', name: 'profile', section: 4 },
];

export type Match =
  | { readonly kind: 'route'; readonly route: Route; readonly location: string }
  /** A pattern under /fields/:fieldId matched, but the id is not an integer. */
  | { readonly kind: 'badFieldId' }
  | { readonly kind: 'notFound' };

const INTEGER = /^[+-]?\d+$/;

function segmentsOf(path: string): string[] {
  // Empty segments (a trailing or doubled "/") carry no meaning.
  return path.split('/').filter((s) => s !== '');
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function matchPattern(pattern: string, segments: readonly string[]): Map<string, string> | null {
  const parts = segmentsOf(pattern);
  if (parts.length !== segments.length) return null;
  const params = new Map<string, string>();
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const seg = segments[i]!;
    if (part.startsWith(':')) {
      const value = decode(seg);
      if (value === null) return null;
      params.set(part.slice(1), value);
    } else if (part !== seg) {
      return null;
    }
  }
  return params;
}

/** The integer of a field id segment, or null when it is not a decimal integer. */
export function parseFieldId(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" is 0
}

function buildRoute(name: RouteName, params: Map<string, string>): Route | 'badFieldId' {
  switch (name) {
    case 'field':
    case 'fieldMap':
    case 'sensor': {
      const fieldId = parseFieldId(params.get('fieldId')!);
      if (fieldId === null) return 'badFieldId';
      if (name === 'sensor') return { name, fieldId, sensorId: params.get('sensorId')! };
      return { name, fieldId };
    }
    default:
      return { name } as Route;
  }
}

/** The canonical location of a route: what stacks, history and screens see. */
export function locationOfRoute(route: Route): string {
  switch (route.name) {
    case 'field':
      return fieldLocation(route.fieldId);
    case 'fieldMap':
      return fieldMapLocation(route.fieldId);
    case 'sensor':
      return sensorLocation(route.fieldId, route.sensorId);
    default:
      return routeTable.find((r) => r.name === route.name)!.pattern;
  }
}

/** Matches a location's path against the route table. The query is kept on the result. */
export function matchLocation(location: string): Match {
  const segments = segmentsOf(pathOf(location));
  for (const entry of routeTable) {
    const params = matchPattern(entry.pattern, segments);
    if (!params) continue;
    const route = buildRoute(entry.name, params);
    if (route === 'badFieldId') return { kind: 'badFieldId' };
    return { kind: 'route', route, location: locationOfRoute(route) + queryOf(location) };
  }
  return { kind: 'notFound' };
}

/** The shell section that owns a route, or null for the full-screen pages. */
export function sectionOf(route: Route): SectionIndex | null {
  return routeTable.find((r) => r.name === route.name)?.section ?? null;
}

/**
 * The chain of pages a route implies, root first: /fields/12/sensors/a gives the field list,
 * the field and the sensor. The last entry is the given location (with its query).
 */
export function impliedChain(route: Route, location: string): string[] {
  switch (route.name) {
    case 'field':
      return ['/fields', location];
    case 'service':
      return ['/dashboard', location];
    case 'fieldMap':
    case 'sensor':
      return ['/fields', fieldLocation(route.fieldId), location];
    default:
      return [location];
  }
}
