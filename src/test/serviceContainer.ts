// A container signed in to the demo farm service over loopback HTTP, for data-layer tests.
import { readAppConfig } from '../config/configRules';
import { appConfigProvider } from '../config/configProvider';
import {
  clockProvider,
  createAppContainer,
  httpOptionsProvider,
  localCacheProvider,
  sessionGenerationProvider,
} from '../app/wiring';
import { LocalCache } from '../data/localCache';
import { instantFromMillis } from '../domain/instant';
import { SecureKeys } from '../domain/storageKeys';
import { override, type Container, type Override } from '../lib/container';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { platformProvider } from '../platform/provider';
import type { TestServer } from '../../server/app';

export { queryClientOf } from './appContainer';

export interface ServiceContainer {
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly cache: LocalCache;
}

/** Tokens of `login` stored and a session generation started, as after a sign-in. */
export async function signedInContainer(
  server: TestServer,
  login = 'polevod',
  overrides: readonly Override[] = [],
): Promise<ServiceContainer> {
  const platform = createFakePlatform();
  const pair = server.control.issueTokens(login);
  await platform.secure.set(SecureKeys.accessToken, pair.accessToken);
  await platform.secure.set(SecureKeys.refreshToken, pair.refreshToken);
  const cache = new LocalCache(platform.store);
  const container = createAppContainer([
    override(appConfigProvider, readAppConfig({ VITE_SERVICE_BASE_URL: server.url })),
    override(httpOptionsProvider, { timeoutMs: 2000 }),
    override(platformProvider, platform),
    override(localCacheProvider, cache),
    override(clockProvider, () => instantFromMillis(Date.now())),
    ...overrides,
  ]);
  container.read(sessionGenerationProvider).start();
  return { container, platform, cache };
}
