// The readers of the stored field and sensor lists, apart from the rest of the farm's data
// layer: a start with a stored farm reads the lists while that code is still arriving.
import { FieldJson, readList, readListSteps, SensorJson } from '../domain/records';
import { CacheKeys } from '../domain/storageKeys';
import type { Field, Sensor } from '../domain/types';
import type { CachedResult } from './cachedResult';
import type { LocalCache } from './localCache';
import { prepareStoredCopy } from './storedCopy';

export const parseFields = (json: unknown): Field[] => readList(FieldJson, json);
export const fieldSteps = (json: unknown) => readListSteps(FieldJson, json);
export const parseSensors = (json: unknown): Sensor[] => readList(SensorJson, json);
export const sensorSteps = (json: unknown) => readListSteps(SensorJson, json);

/** Reads the stored field list ahead of the first screen (see `prepareStoredCopy`). */
export function prepareStoredFields(cache: LocalCache): Promise<CachedResult<Field[]> | undefined> {
  return prepareStoredCopy(cache, CacheKeys.fields, parseFields, fieldSteps);
}

/** Reads the stored sensor list ahead of the first screen (see `prepareStoredCopy`). */
export function prepareStoredSensors(
  cache: LocalCache,
): Promise<CachedResult<Sensor[]> | undefined> {
  return prepareStoredCopy(cache, CacheKeys.sensors, parseSensors, sensorSteps);
}

/** Both lists read ahead, one after the other; settles, never rejects. */
export async function prepareStoredLists(cache: LocalCache): Promise<void> {
  await prepareStoredFields(cache);
  await prepareStoredSensors(cache);
}
