import type { Geolocation, LocationPermission, Position } from './types';

/** In-memory geolocation for tests: every answer is a field the test sets. */
export interface FakeGeolocation extends Geolocation {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What a permission request answers (and leaves as the permission). */
  requestAnswer: LocationPermission;
  lastKnown: Position | null;
  readonly requests: number;
  readonly activeWatches: number;
  /** Distance filters that subscribers asked for, in order. */
  readonly watchFilters: readonly number[];
  emit(position: Position): void;
  fail(error?: unknown): void;
}

export function createFakeGeolocation(init: Partial<FakeGeolocation> = {}): FakeGeolocation {
  const watchers = new Set<{ onPosition: (p: Position) => void; onError: (e: unknown) => void }>();
  const filters: number[] = [];
  let requests = 0;
  const fake: FakeGeolocation = {
    serviceEnabled: init.serviceEnabled ?? true,
    permission: init.permission ?? 'granted',
    requestAnswer: init.requestAnswer ?? 'granted',
    lastKnown: init.lastKnown ?? null,
    get requests() {
      return requests;
    },
    get activeWatches() {
      return watchers.size;
    },
    watchFilters: filters,
    async isServiceEnabled() {
      return fake.serviceEnabled;
    },
    async checkPermission() {
      return fake.permission;
    },
    async requestPermission() {
      requests++;
      fake.permission = fake.requestAnswer;
      return fake.requestAnswer;
    },
    async lastKnownPosition() {
      return fake.lastKnown;
    },
    watch(distanceFilterMeters, onPosition, onError) {
      const w = { onPosition, onError };
      watchers.add(w);
      filters.push(distanceFilterMeters);
      return () => watchers.delete(w);
    },
    emit(position) {
      fake.lastKnown = position;
      for (const w of [...watchers]) w.onPosition(position);
    },
    fail(error = new Error('position unavailable')) {
      for (const w of [...watchers]) w.onError(error);
    },
  };
  return fake;
}
