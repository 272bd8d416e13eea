import { queryOptions, useQuery } from '@tanstack/react-query';
import { getFields } from '../api/farmApi';
import { ensureCurrent } from '../api/sessionGeneration';
import { runInSlices } from '../lib/slices';
import { buildFieldOverviews, fieldOverviewSteps } from '../domain/overview';
import { CacheKeys } from '../domain/storageKeys';
import type { Field, FieldOverview, Sensor } from '../domain/types';
import { cachedResource } from './cachedFetch';
import type { CachedResult } from './cachedResult';
import { useFarmDeps, type FarmDeps } from './farmDeps';
import { prepareStoredSensors, sensorsProvider, storedSensors } from './sensors';
import {
  dropCopyOnFailure,
  isStoredCopy,
  markStoredCopy,
  storedCopy,
  storedCopyOptions,
} from './storedCopy';
import { fieldSteps, parseFields, prepareStoredFields } from './storedLists';

export const fieldKeys = {
  all: ['fields'] as const,
  overviews: ['fieldOverviews'] as const,
};

const syncedAtOf = (r: CachedResult<unknown>) => r.syncedAt;

export function loadFields(deps: FarmDeps): Promise<CachedResult<Field[]>> {
  return cachedResource(deps, {
    fetch: () => getFields(deps.http),
    parse: (json) => runInSlices(fieldSteps(json)),
    key: CacheKeys.fields,
    failureText: 'Не удалось загрузить поля',
  });
}

function storedFields(deps: FarmDeps): CachedResult<Field[]> | undefined {
  return storedCopy(deps.cache, CacheKeys.fields, parseFields);
}

export function fieldsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: fieldKeys.all,
    queryFn: dropCopyOnFailure(deps.queryClient, fieldKeys.all, () => loadFields(deps)),
    // The stored copy is the value until the first answer (see `storedCopyOptions`).
    ...storedCopyOptions(() => storedFields(deps), syncedAtOf),
  });
}

/** Freshness of a list built from two cached lists: the older time, the fields' message first. */
export function mergeFreshness<T>(
  fields: CachedResult<unknown>,
  sensors: CachedResult<unknown>,
  data: T,
): CachedResult<T> {
  return {
    data,
    syncedAt: fields.syncedAt < sensors.syncedAt ? fields.syncedAt : sensors.syncedAt,
    fromCache: fields.fromCache || sensors.fromCache,
    offlineMessage: fields.offlineMessage ?? sensors.offlineMessage,
  };
}

// Overviews of the two stored lists, built once per pair of copies.
const storedOverviews = new WeakMap<object, WeakMap<object, CachedResult<FieldOverview[]>>>();

function rememberOverviews(
  fields: CachedResult<Field[]>,
  sensors: CachedResult<Sensor[]>,
  overviews: FieldOverview[],
): CachedResult<FieldOverview[]> {
  let bySensors = storedOverviews.get(fields);
  if (!bySensors) storedOverviews.set(fields, (bySensors = new WeakMap()));
  const result = markStoredCopy(mergeFreshness(fields, sensors, overviews));
  bySensors.set(sensors, result);
  return result;
}

/** The overviews of the stored field and sensor lists, while the first load runs. */
function overviewsOfStoredCopies(deps: FarmDeps): CachedResult<FieldOverview[]> | undefined {
  const fields = storedFields(deps);
  const sensors = storedSensors(deps);
  if (!fields || !sensors) return undefined;
  return (
    storedOverviews.get(fields)?.get(sensors) ??
    rememberOverviews(fields, sensors, buildFieldOverviews(fields.data, sensors.data, deps.now()))
  );
}

/**
 * Reads the stored fields and sensors and builds their overviews before the first screen
 * asks for them, a slice at a time: on a large farm that is too much work for one task. The
 * screen then shows the copies at once, as it would have. True when there is a stored farm.
 */
export async function prepareStoredOverviews(deps: FarmDeps): Promise<boolean> {
  const fields = await prepareStoredFields(deps.cache);
  const sensors = await prepareStoredSensors(deps);
  if (!fields || !sensors) return false;
  if (storedOverviews.get(fields)?.has(sensors)) return true;
  const overviews = await runInSlices(fieldOverviewSteps(fields.data, sensors.data, deps.now()));
  // Not kept for copies replaced or wiped meanwhile.
  if (storedFields(deps) === fields && storedSensors(deps) === sensors) {
    rememberOverviews(fields, sensors, overviews);
  }
  return true;
}

/** Built once per load of its two inputs; every screen shares the one list. */
export function fieldOverviewsProvider(deps: FarmDeps) {
  return queryOptions({
    queryKey: fieldKeys.overviews,
    queryFn: dropCopyOnFailure(deps.queryClient, fieldKeys.overviews, async () => {
      const generation = deps.session.current;
      const qc = deps.queryClient;
      // Both lists go out at once; the fields' failure still comes first.
      const fieldsLoad = qc.fetchQuery(fieldsProvider(deps));
      const sensorsLoad = qc.fetchQuery(sensorsProvider(deps));
      sensorsLoad.catch(() => undefined);
      const fields = await fieldsLoad;
      const sensors = await sensorsLoad;
      ensureCurrent(deps.session, generation);
      // A slice at a time; a session that ends meanwhile drops the work.
      const overviews = await runInSlices(
        fieldOverviewSteps(fields.data, sensors.data, deps.now()),
        { resume: () => ensureCurrent(deps.session, generation) },
      );
      return mergeFreshness(fields, sensors, overviews);
    }),
    ...storedCopyOptions(() => overviewsOfStoredCopies(deps), syncedAtOf),
  });
}

/**
 * The overview of one field; null (no such field) only on an answer: a field missing from the
 * stored copy may have been added since, so it is still loading (undefined) then.
 */
export function selectFieldOverview(
  fieldId: number,
): (r: CachedResult<FieldOverview[]>) => FieldOverview | null | undefined {
  return (r) => r.data.find((o) => o.field.id === fieldId) ?? (isStoredCopy(r) ? undefined : null);
}

export function useFieldOverviews() {
  return useQuery(fieldOverviewsProvider(useFarmDeps()));
}

/** The overview of one field: undefined while loading, null when the farm has no such field. */
export function useFieldOverview(fieldId: number) {
  return useQuery({
    ...fieldOverviewsProvider(useFarmDeps()),
    select: selectFieldOverview(fieldId),
  });
}
