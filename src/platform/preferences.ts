import type { PreferenceStore } from './types';

/** What a persistent key-value backend offers (Capacitor Preferences has this shape). */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Reads every entry into memory, so reads never wait; writes go through to the backend. */
export async function loadPreferenceStore(backend: PreferenceBackend): Promise<PreferenceStore> {
  const memory = new Map<string, string>();
  const { keys } = await backend.keys();
  for (const key of keys) {
    const { value } = await backend.get({ key });
    if (value !== null) memory.set(key, value);
  }
  return {
    get: (key) => memory.get(key) ?? null,
    keys: () => [...memory.keys()],
    async set(key, value) {
      await backend.set({ key, value });
      memory.set(key, value);
    },
    async remove(key) {
      await backend.remove({ key });
      memory.delete(key);
    },
  };
}

/** Opens the store once per process: later calls share the first opening. */
export function onceOpened(open: () => Promise<PreferenceStore>): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | null = null;
  return () => (opening ??= open());
}

/** In-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }
  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
