import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createContainer, override } from '../../app/container';
import { ContainerScope } from '../../app/ContainerContext';
import { notConfiguredPushController } from '../../push/pushController';
import { AuthController, authProvider } from './controller';
import type { AuthRepository } from './repository';
import { useAuthState } from './useAuthState';

describe('useAuthState', () => {
  it('re-renders when the sign-in state changes', async () => {
    const repository = {
      hasStoredSignIn: async () => false,
    } as unknown as AuthRepository;
    const controller = new AuthController({
      repository: () => repository,
      push: notConfiguredPushController,
      invalidateFarmData: vi.fn(),
    });
    const container = createContainer([override(authProvider, controller)]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerScope container={container}>{children}</ContainerScope>
    );
    const { result } = renderHook(() => useAuthState(), { wrapper });
    expect(result.current).toEqual({ kind: 'checking' });
    await act(() => controller.restored);
    expect(result.current).toEqual({ kind: 'unauthenticated', message: null });
  });
});
