// The offline tile store and the loader in front of it, one of each per run.
import type { TileLoader } from './tileLoader';
import type { TileStore } from './tileStore';
import { provider } from '../lib/container';

/** Opens the store on first use; null where IndexedDB cannot be opened. */
export const tileStoreProvider = provider<() => Promise<TileStore | null>>('tileStoreProvider');

export const tileLoaderProvider = provider<TileLoader>('tileLoaderProvider');
