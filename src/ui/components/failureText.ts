import { ApiException } from '../../api/errors';

/**
 * What every screen shows for a failed load: a service error's own message, else the
 * screen's text. Anything else (an answer the readers could not read, a program fault)
 * carries no text meant for the user; its details go to the debug log only.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.message !== '' ? error.message : fallback;
}
