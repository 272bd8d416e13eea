// A reload that fails while older data stays on screen would otherwise go unnoticed under an
// ordinary "Данные на …" line: one snack tells the user, with the reason.
import { useQueryClient, type Query } from '@tanstack/react-query';
import { useEffect } from 'react';
import { SessionEndedError } from '../../api/sessionGeneration';
import { failureText } from './failureText';

export const REFRESH_FAILED = 'Не удалось обновить данные';

/** The failure text of each farm-data entry, by the first part of its key. */
const FALLBACKS: Readonly<Record<string, string>> = {
  dashboardStats: 'Не удалось загрузить сводку',
  fields: 'Не удалось загрузить поля',
  fieldOverviews: 'Не удалось загрузить поля',
  sensors: 'Не удалось загрузить датчики',
  sensorReadings: 'Не удалось загрузить график',
  events: 'Не удалось загрузить события',
};

/** The reason shown, or null when the failure is not a failed reload of shown data. */
export function refreshFailureOf(query: Pick<Query, 'queryKey' | 'state'>): string | null {
  const { data, error, status } = query.state;
  const fallback = FALLBACKS[String(query.queryKey[0])];
  if (status !== 'error' || data === undefined || fallback === undefined) return null;
  // A session that ended drops its loads on purpose.
  if (error instanceof SessionEndedError) return null;
  return failureText(error, fallback);
}

/**
 * Watches every farm-data entry of the shell. Reloads that fail together (the parts of a
 * pull-to-refresh) share one snack.
 */
export function useRefreshFailureSnack(): void {
  const queryClient = useQueryClient();
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'error') return;
        const reason = refreshFailureOf(event.query);
        // Sonner is fetched with its host, after the first screen, not with the start-up code.
        if (reason !== null)
          void import('sonner')
            .then(({ toast }) =>
              toast(REFRESH_FAILED, { id: 'refresh-failed', description: reason }),
            )
            .catch(() => undefined);
      }),
    [queryClient],
  );
}
