import type { AuthState } from '../session/authState';
import { pathOf } from './locations';
import { matchLocation, type Match } from './routes';

export const INITIAL_LOCATION = '/dashboard';
export const MAX_REDIRECTS = 5;

/** A redirect rule: the location to go to instead, or null to let the location stand. */
export type Redirect = (location: string, auth: AuthState) => string | null;

/** Keeps a signed-out user on the login page and a signed-in one away from it. */
export const authRedirect: Redirect = (location, auth) => {
  const path = pathOf(location);
  switch (auth.kind) {
    case 'checking':
      return path === '/splash' ? null : '/splash';
    case 'unauthenticated':
      return path === '/login' ? null : '/login';
    case 'authenticated':
      return path === '/login' || path === '/splash' ? '/dashboard' : null;
    default:
      return null;
  }
};

/** A field id that is not an integer never reaches a screen. */
export const fieldIdRedirect: Redirect = (location) =>
  matchLocation(location).kind === 'badFieldId' ? '/fields' : null;

export const defaultRedirects: readonly Redirect[] = [authRedirect, fieldIdRedirect];

export type Resolution =
  | {
      readonly kind: 'ok';
      /** The location after the redirects, as given to the last one. */
      readonly location: string;
      readonly match: Match;
      readonly redirected: boolean;
    }
  | { readonly kind: 'tooManyRedirects'; readonly location: string };

/**
 * Applies the redirects until none fires, at most `MAX_REDIRECTS` times in a row. The result's
 * match is a route or notFound (never a bad field id).
 */
export function resolveLocation(
  location: string,
  auth: AuthState,
  redirects: readonly Redirect[] = defaultRedirects,
): Resolution {
  let current = location;
  for (let count = 0; ; count++) {
    let next: string | null = null;
    for (const r of redirects) {
      next = r(current, auth);
      if (next !== null) break;
    }
    if (next === null) {
      const match = matchLocation(current);
      // Unreachable with the default rules (fieldIdRedirect catches it); kept total for custom ones.
      const redirected = count > 0;
      if (match.kind === 'badFieldId') {
        return { kind: 'ok', location: current, match: { kind: 'notFound' }, redirected };
      }
      return { kind: 'ok', location: current, match, redirected };
    }
    if (count >= MAX_REDIRECTS) return { kind: 'tooManyRedirects', location };
    current = next;
  }
}
