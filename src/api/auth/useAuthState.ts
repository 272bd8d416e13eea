import { useStore } from 'zustand';
import { useProvider } from '../../app/ContainerContext';
import { authProvider } from './controller';
import type { AuthState } from './state';

/** The sign-in state, re-rendering on each change. */
export function useAuthState(): AuthState {
  return useStore(useProvider(authProvider).store);
}
