/**
 * A container of named entries, each created on first read and kept for the container's life.
 * An entry is only a name; what creates it is a binding, given when the container is made, so
 * that one module can hold every binding while each layer declares the entries it offers.
 * Overrides replace an entry's value outright (start-up and tests).
 */
export interface Provider<T> {
  readonly name: string;
  /** Never set: keeps the value type on the entry. */
  readonly _type?: T;
}

export interface Binding<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: Container) => T;
}

export interface Override<T = unknown> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function provider<T>(name: string): Provider<T> {
  return { name };
}

export function bind<T>(entry: Provider<T>, create: (container: Container) => T): Binding {
  return { provider: entry, create } as Binding;
}

export function override<T>(entry: Provider<T>, value: T): Override {
  return { provider: entry, value } as Override;
}

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly bindings = new Map<Provider<unknown>, (c: Container) => unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(bindings: readonly Binding[] = [], overrides: readonly Override[] = []) {
    for (const b of bindings) this.bindings.set(b.provider, b.create);
    for (const o of overrides) this.values.set(o.provider, o.value);
  }

  read<T>(entry: Provider<T>): T {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    const create = this.bindings.get(entry);
    if (!create) {
      throw new Error(
        `${entry.name} has no value of its own: it must be overridden at the root of the provider container`,
      );
    }
    if (this.creating.has(entry)) throw new Error(`${entry.name} depends on itself`);
    this.creating.add(entry);
    try {
      const value = create(this);
      this.values.set(entry, value);
      return value as T;
    } finally {
      this.creating.delete(entry);
    }
  }

  /**
   * Adds the bindings of code fetched after the container was made. An entry bound already
   * keeps its binding, so adding the same bindings again changes nothing.
   */
  extend(bindings: readonly Binding[]): void {
    for (const b of bindings) {
      if (!this.bindings.has(b.provider)) this.bindings.set(b.provider, b.create);
    }
  }

  /** Whether the entry has been created (or overridden) already. */
  has(entry: Provider<unknown>): boolean {
    return this.values.has(entry);
  }
}
