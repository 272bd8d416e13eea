import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Container } from '../lib/container';
import { ContainerScope } from '../lib/ContainerContext';
import { queryClientProvider } from './wiring';

/** What every view of the app runs inside: the container and its query client. */
export function AppScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerScope>
  );
}
