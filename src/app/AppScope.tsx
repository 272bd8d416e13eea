import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Container } from '../lib/container';
import { ContainerScope } from '../lib/ContainerContext';
import { queryClientProvider } from './wiring';

/**
 * A view inside the whole app's scope at once: the container and its query client. The app
 * itself adds the query client with the shell (`SignedInShell`).
 */
export function AppScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerScope container={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>
        {children}
      </QueryClientProvider>
    </ContainerScope>
  );
}
