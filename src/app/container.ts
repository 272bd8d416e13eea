import { QueryClient } from '@tanstack/react-query';

/** A named, lazily created entry of the provider container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

export function override<T>(entry: Provider<T>, value: T): Override<T> {
  return { provider: entry, value: value };
}

/**
 * The composition root: each entry is created on first read and kept for the life of the
 * container. Overrides replace an entry's value at creation (start-up and tests).
 */
export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(entry: Provider<T>): T {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    if (this.creating.has(entry)) throw new Error(`${entry.name} depends on itself`);
    this.creating.add(entry);
    try {
      const value = entry.create(this);
      this.values.set(entry, value);
      return value;
    } finally {
      this.creating.delete(entry);
    }
  }

  /** Whether the entry has been created (or overridden) already. */
  has(entry: Provider<unknown>): boolean {
    return this.values.has(entry);
  }
}

export function createContainer(overrides: readonly Override[] = []): Container {
  return new Container(overrides);
}

/**
 * Farm data lives in TanStack Query. Retry is off so that a failed entry stays failed until
 * something invalidates it, and nothing refetches behind the user's back.
 */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          retry: false,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          staleTime: Infinity,
          gcTime: Infinity,
        },
        mutations: { retry: false },
      },
    }),
);
