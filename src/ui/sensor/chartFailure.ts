// How a failed history load is shown.
import { ApiException } from '../../api/errors';
import { failureText } from '../components/failureText';

export const FALLBACK_MESSAGE = 'Не удалось загрузить график';
const OFFLINE_NOTE = '. История показаний загружается только при подключении.';
const OFFLINE_KINDS: ReadonlySet<string> = new Set(['network', 'rateLimited', 'maintenance']);

export interface ChartFailure {
  /** Connection-like failures are not the user's fault and get no error styling. */
  readonly offline: boolean;
  readonly text: string;
}

export function chartFailureOf(error: unknown): ChartFailure {
  const text = failureText(error, FALLBACK_MESSAGE);
  const offline = error instanceof ApiException && OFFLINE_KINDS.has(error.kind);
  return { offline, text: offline ? text + OFFLINE_NOTE : text };
}
