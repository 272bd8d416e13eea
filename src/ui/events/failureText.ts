import { ApiException } from '../../api/errors';

/**
 * What a screen shows for a failed load: a service error's own message, else the caller's
 * text (an answer the readers could not read carries no text meant for the user).
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message !== '' ? error.message : fallback;
}
