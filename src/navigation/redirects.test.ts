import { describe, expect, it } from 'vitest';
import { Authenticated, AuthChecking, Unauthenticated, type AuthState } from '../session/authState';
import { MAX_REDIRECTS, resolveLocation, type Redirect } from './redirects';

const signedIn = Authenticated(null);
const signedOut = Unauthenticated();

describe('resolveLocation', () => {
  it.each<[AuthState, string, string]>([
    [AuthChecking, '/dashboard', '/splash'],
    [AuthChecking, '/login', '/splash'],
    [AuthChecking, '/splash', '/splash'],
    [AuthChecking, '/nowhere', '/splash'],
    [signedOut, '/splash', '/login'],
    [signedOut, '/fields/12/sensors/a', '/login'],
    [signedOut, '/login', '/login'],
    [signedOut, '/login?next=x', '/login?next=x'],
    [signedIn, '/login', '/dashboard'],
    [signedIn, '/splash', '/dashboard'],
    [signedIn, '/alerts', '/alerts'],
    [signedIn, '/fields/abc', '/fields'],
    [signedIn, '/fields/abc/map', '/fields'],
    [signedIn, '/fields/x/sensors/y', '/fields'],
    [signedIn, '/nowhere', '/nowhere'],
  ])('%o at %s ends at %s', (auth, location, expected) => {
    const res = resolveLocation(location, auth);
    expect(res).toMatchObject({ kind: 'ok', location: expected });
  });

  it('a signed-out user never reaches a bad field id redirect (auth comes first)', () => {
    expect(resolveLocation('/fields/abc', signedOut)).toMatchObject({ location: '/login' });
  });

  it('allows five redirects in a row and stops at the sixth', () => {
    const chain =
      (n: number): Redirect =>
      (loc) => {
        const step = Number(loc.slice(1) || 0);
        return step < n ? `/${step + 1}` : null;
      };
    expect(resolveLocation('/0', signedIn, [chain(MAX_REDIRECTS)])).toMatchObject({
      kind: 'ok',
      location: '/5',
      redirected: true,
    });
    expect(resolveLocation('/0', signedIn, [chain(MAX_REDIRECTS + 1)]).kind).toBe(
      'tooManyRedirects',
    );
    const loop: Redirect = (loc) => (loc === '/a' ? '/b' : '/a');
    expect(resolveLocation('/a', signedIn, [loop]).kind).toBe('tooManyRedirects');
  });
});
