// The composition root, second half: the farm data entries, in the signed-in code. They are
// added to the container of the first screen when that code arrives (`attachFarmData`).
import { QueryCache, QueryClient } from '@tanstack/react-query';
import { ApiException } from '../api/errors';
import { SessionEndedError } from '../api/sessionGeneration';
import { appInfoProvider } from '../data/appInfo';
import { EventsController, eventsControllerProvider } from '../data/events';
import { FarmOperations, farmOperationsProvider } from '../data/farmOperations';
import { farmDepsProvider, type FarmDeps } from '../data/farmDeps';
import { ReadMarkOutbox, readMarkOutboxProvider } from '../data/readMarkOutbox';
import { reload } from '../data/reload';
import { TileLoader } from '../data/tileLoader';
import { tileLoaderProvider, tileStoreProvider } from '../data/tileProviders';
import { bind, type Container } from '../lib/container';
import {
  createLocationController,
  LocationRegistry,
  locationControllerProvider,
  mapGeolocationProvider,
} from '../platform/location';
import { platformProvider } from '../platform/provider';
import {
  clockProvider,
  farmLinkProvider,
  httpClientProvider,
  localCacheProvider,
  queryClientProvider,
  sessionGenerationProvider,
  type FarmLink,
} from './sessionWiring';

const bindings = [
  bind(queryClientProvider, (c) => {
    const log = c.read(platformProvider).debugLog;
    return new QueryClient({
      // Internals of a failed load never reach a screen; they go to the debug log.
      queryCache: new QueryCache({
        onError: (error) => {
          if (error instanceof ApiException || error instanceof SessionEndedError) return;
          log.write(`Load failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      }),
      defaultOptions: {
        // Retry is off so that a failed entry stays failed until something reloads it, and
        // nothing refetches behind the user's back. Loads run offline too: the cached fetch
        // is what answers without a network.
        queries: {
          retry: false,
          networkMode: 'always',
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          staleTime: Infinity,
          gcTime: Infinity,
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    });
  }),
  bind(farmDepsProvider, (c): FarmDeps => ({
    http: c.read(httpClientProvider),
    cache: c.read(localCacheProvider),
    now: c.read(clockProvider),
    session: c.read(sessionGenerationProvider),
    queryClient: c.read(queryClientProvider),
    debugLog: c.read(platformProvider).debugLog,
  })),
  bind(readMarkOutboxProvider, (c) => new ReadMarkOutbox(c.read(localCacheProvider))),
  bind(
    eventsControllerProvider,
    (c) => new EventsController(c.read(farmDepsProvider), c.read(readMarkOutboxProvider)),
  ),
  bind(
    farmOperationsProvider,
    (c) => new FarmOperations(c.read(farmDepsProvider), c.read(eventsControllerProvider)),
  ),
  bind(mapGeolocationProvider, (c) => c.read(platformProvider).geolocation),
  bind(
    locationControllerProvider,
    (c) => new LocationRegistry(() => createLocationController(c.read(mapGeolocationProvider))),
  ),
  bind(
    tileLoaderProvider,
    (c) =>
      new TileLoader({
        store: c.read(tileStoreProvider),
        fetch: (url, init) => fetch(url, init),
        isOnline: () => navigator.onLine,
      }),
  ),
];

function farmLink(c: Container): FarmLink {
  const events = () => c.read(eventsControllerProvider);
  const qc = () => c.read(queryClientProvider);
  return {
    serviceReached: () => events().serviceReached(),
    wipe: async () => {
      // The outbox first, so that no mark of the ended session is sent while the rest goes.
      c.read(readMarkOutboxProvider).clear();
      await c.read(farmOperationsProvider).wipe();
    },
    push: {
      appVersion: async () =>
        (await qc().fetchQuery(appInfoProvider(c.read(platformProvider).appInfo))).version,
      invalidateFarmData: () => c.read(farmOperationsProvider).invalidateFarmData(),
      markEventRead: (alertId) => events().markEventRead(alertId),
      invalidateEvents: () => void reload(qc(), events().options()).catch(() => undefined),
    },
  };
}

/** Binds the farm data entries in `container`; a second call changes nothing. */
export function attachFarmData(container: Container): void {
  const link = container.read(farmLinkProvider);
  if (link.current) return;
  container.extend(bindings);
  link.current = farmLink(container);
}
