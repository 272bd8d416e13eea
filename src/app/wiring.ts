// The whole composition root in one container: the session's entries and the farm data's. The
// app builds it in two steps (the farm data's code comes after the first screen); tests and
// the benches' pages take it at once.
import type { Container, Override } from '../lib/container';
import { attachFarmData } from './farmWiring';
import { createSessionContainer } from './sessionWiring';

export {
  authInterceptorProvider,
  authRepositoryProvider,
  clockProvider,
  httpClientProvider,
  httpOptionsProvider,
  localCacheProvider,
  openLocalCache,
  profileProvider,
  pushEnvironment,
  pushEnvironmentProvider,
  queryClientProvider,
  routerProvider,
  sessionGenerationProvider,
  tokenStorageProvider,
  type AppPushEnvironment,
} from './sessionWiring';

/** The app's container with every binding, and start-up's (or a test's) overrides. */
export function createAppContainer(overrides: readonly Override[] = []): Container {
  const container = createSessionContainer(overrides);
  attachFarmData(container);
  return container;
}
