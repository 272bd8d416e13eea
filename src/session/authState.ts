import type { AppUser } from '../domain/types';

/** The sign-in state that the router and the screens watch. */
export type AuthState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'authenticated'; readonly user: AppUser | null }
  | { readonly kind: 'unauthenticated'; readonly message: string | null };

export const AuthChecking: AuthState = { kind: 'checking' };

export function Authenticated(user: AppUser | null): AuthState {
  return { kind: 'authenticated', user };
}

export function Unauthenticated(message: string | null = null): AuthState {
  return { kind: 'unauthenticated', message };
}
