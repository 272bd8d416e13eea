import { createContext, useContext, type ReactNode } from 'react';
import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No provider container: wrap the view in <ContainerScope>');
  return c;
}

/** Reads a plain (non-reactive) entry of the container. */
export function useProvider<T>(entry: Provider<T>): T {
  return useContainer().read(entry);
}
