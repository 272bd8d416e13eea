import type { Instant } from '../domain/types';

/** The value of a cached load: the data and how fresh it is. */
export interface CachedResult<T> {
  readonly data: T;
  readonly syncedAt: Instant;
  readonly fromCache: boolean;
  readonly offlineMessage: string | null;
}
