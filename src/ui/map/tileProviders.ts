// The offline tile store and the loader in front of it, one of each per run.
import { provider } from '../../app/container';
import { appConfigProvider } from '../../app/configProvider';
import { TileLoader } from '../../data/tileLoader';
import { lazyTileStore } from '../../data/tileStore';

export const tileStoreProvider = provider('tileStoreProvider', (c) =>
  lazyTileStore({ capBytes: c.read(appConfigProvider).tileStoreBytesPerStyle }),
);

export const tileLoaderProvider = provider(
  'tileLoaderProvider',
  (c) =>
    new TileLoader({
      store: c.read(tileStoreProvider),
      fetch: (url, init) => fetch(url, init),
      isOnline: () => navigator.onLine,
    }),
);
