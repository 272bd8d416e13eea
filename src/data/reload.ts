import type { FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';

export function isWatched(qc: QueryClient, queryKey: QueryKey): boolean {
  const query = qc.getQueryCache().find({ queryKey, exact: true });
  return (query?.getObserversCount() ?? 0) > 0;
}

/**
 * Loads an entry again and waits for its new value, keeping the old one readable meanwhile.
 * A load already under way is replaced, not joined: it may predate a change just made on the
 * service. Fails when the new load failed (the old value stays).
 */
export async function reload<T, K extends QueryKey>(
  qc: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<T> {
  const { queryKey } = options;
  if (!isWatched(qc, queryKey)) return qc.fetchQuery({ ...options, staleTime: 0 });
  // Without a value a running load would be joined rather than replaced.
  if (qc.getQueryData(queryKey) === undefined) await qc.cancelQueries({ queryKey, exact: true });
  await qc.refetchQueries({ queryKey, exact: true }, { cancelRefetch: true });
  const state = qc.getQueryState<T>(queryKey);
  if (state?.status === 'error') throw state.error;
  return state?.data as T;
}

/** Loads again the entries under a key that a screen watches; values stay readable. */
export function refreshWatched(qc: QueryClient, queryKey: QueryKey): Promise<void> {
  return qc.refetchQueries({ queryKey, type: 'active' }, { cancelRefetch: true });
}
