// How a failed history load is shown. The failure is an ApiException; read duck-typed so a
// stray error of another type still gets a sensible message.

export const FALLBACK_MESSAGE = 'Не удалось загрузить график';
const OFFLINE_NOTE = '. История показаний загружается только при подключении.';
const OFFLINE_KINDS: ReadonlySet<unknown> = new Set(['network', 'rateLimited', 'maintenance']);

export interface ChartFailure {
  /** Connection-like failures are not the user's fault and get no error styling. */
  readonly offline: boolean;
  readonly text: string;
}

export function chartFailureOf(error: unknown): ChartFailure {
  const { kind, message } =
    typeof error === 'object' && error !== null
      ? (error as { kind?: unknown; message?: unknown })
      : { kind: undefined, message: undefined };
  const text = typeof message === 'string' && message !== '' ? message : FALLBACK_MESSAGE;
  const offline = OFFLINE_KINDS.has(kind);
  return { offline, text: offline ? text + OFFLINE_NOTE : text };
}
