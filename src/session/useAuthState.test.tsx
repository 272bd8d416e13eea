import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthRepository } from '../api/auth/repository';
import { SessionGeneration } from '../api/sessionGeneration';
import type { ProfileResource } from '../data/profile';
import { Container, override } from '../lib/container';
import { ContainerScope } from '../lib/ContainerContext';
import { notConfiguredPushController } from '../push/pushController';
import { AuthController, authProvider } from './authController';
import { useAuthState } from './useAuthState';

describe('useAuthState', () => {
  it('re-renders when the sign-in state changes', async () => {
    const controller = new AuthController({
      repository: {
        hasStoredSignIn: async () => false,
        clearTokens: async () => undefined,
      } as unknown as AuthRepository,
      profile: {} as ProfileResource,
      generation: new SessionGeneration(),
      push: notConfiguredPushController(),
      wipeFarmData: async () => undefined,
    });
    const container = new Container([], [override(authProvider, controller)]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerScope container={container}>{children}</ContainerScope>
    );
    const { result } = renderHook(() => useAuthState(), { wrapper });
    expect(result.current).toEqual({ kind: 'checking' });
    await act(() => controller.restored);
    expect(result.current).toEqual({ kind: 'unauthenticated', message: null });
  });
});
