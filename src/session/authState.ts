import type { AppUser } from '../domain/types';

/** The sign-in state that the router and the screens watch. */
export type AuthState =
  | { readonly kind: 'checking'; readonly failure?: string }
  | { readonly kind: 'authenticated'; readonly user: AppUser | null }
  | { readonly kind: 'unauthenticated'; readonly message: string | null };

export const AuthChecking: AuthState = { kind: 'checking' };

/** The restore could not read the stored sign-in; it waits for the user's "Повторить". */
export function AuthCheckFailed(failure: string): AuthState {
  return { kind: 'checking', failure };
}

export function Authenticated(user: AppUser | null): AuthState {
  return { kind: 'authenticated', user };
}

export function Unauthenticated(message: string | null = null): AuthState {
  return { kind: 'unauthenticated', message };
}
