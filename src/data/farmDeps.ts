/*
 * Bundles the services that farm-data loads take as one argument and registers the provider they
 * are read from. Components get the bundle through the hook, while other code reads the same
 * provider from a container directly.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { HttpClient } from '../api/httpClient';
import { provider } from '../lib/container';
import { useProvider } from '../lib/ContainerContext';
import type { SessionGeneration } from '../api/sessionGeneration';
import type { Instant } from '../domain/types';
import type { DebugLog } from '../platform/types';
import type { LocalCache } from './localCache';

/** What every farm-data load needs; built once by the app's wiring. */
export interface FarmDeps {
  readonly http: HttpClient;
  readonly cache: LocalCache;
  readonly now: () => Instant;
  /**
   * A load can note the current generation before it awaits and compare it afterwards, so that
   * work begun in an ended session is dropped.
   */
  readonly session: SessionGeneration;
  readonly queryClient: QueryClient;
  readonly debugLog: DebugLog;
}

export const farmDepsProvider = provider<FarmDeps>('farmDepsProvider');

export function useFarmDeps(): FarmDeps {
  return useProvider(farmDepsProvider);
}
