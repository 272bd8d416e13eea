// A container signed in to the demo farm service over loopback HTTP, for data-layer tests.
import { createContainer, override, queryClientProvider, type Container } from '../app/container';
import { appConfigProvider } from '../app/configProvider';
import { readAppConfig } from '../app/config';
import { httpOptionsProvider } from '../api/httpClientProvider';
import { LocalCache, localCacheProvider } from '../data/localCache';
import { clockProvider } from '../data/farmData';
import { platformProvider } from '../platform/provider';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { TestServer } from '../../server/app';
import { instantFromMillis } from '../domain/instant';

export interface ServiceContainer {
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly cache: LocalCache;
}

export async function signedInContainer(
  server: TestServer,
  login = 'polevod',
): Promise<ServiceContainer> {
  const platform = createFakePlatform();
  const pair = server.control.issueTokens(login);
  await platform.secure.set('access_token', pair.accessToken);
  await platform.secure.set('refresh_token', pair.refreshToken);
  const cache = new LocalCache(platform.store);
  const container = createContainer([
    override(appConfigProvider, readAppConfig({ VITE_SERVICE_BASE_URL: server.url })),
    override(httpOptionsProvider, { adapter: 'http', timeoutMs: 2000 }),
    override(platformProvider, platform),
    override(localCacheProvider, cache),
    override(clockProvider, () => instantFromMillis(Date.now())),
  ]);
  return { container, platform, cache };
}

export function queryClientOf(c: Container) {
  return c.read(queryClientProvider);
}
