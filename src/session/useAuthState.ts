import { useStore } from 'zustand';
import { useProvider } from '../lib/ContainerContext';
import { authProvider } from './authController';
import type { AuthState } from './authState';

/** The sign-in state, re-rendering on each change. */
export function useAuthState(): AuthState {
  return useStore(useProvider(authProvider).store);
}
