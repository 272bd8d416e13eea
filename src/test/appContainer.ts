// Containers for screen and data tests: the app's own wiring over an in-memory device.
import { createHttpClient } from '../api/httpClient';
import {
  createAppContainer,
  httpClientProvider,
  localCacheProvider,
  queryClientProvider,
} from '../app/wiring';
import { LocalCache } from '../data/localCache';
import { override, type Container, type Override } from '../lib/container';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { platformProvider } from '../platform/provider';
import { MemoryPreferenceStore } from '../platform/preferences';

export interface ServiceAnswer {
  status: number;
  data?: unknown;
}

/** Answers one request; a promise that never settles keeps the screen loading. */
export type ScriptedService = (method: string, url: string) => Promise<ServiceAnswer>;

export const pendingService: ScriptedService = () => new Promise(() => undefined);

/** A client whose every request is answered by `service`; `requests` records them. */
export function scriptedClient(service: ScriptedService) {
  const requests: string[] = [];
  const http = createHttpClient({
    baseUrl: '',
    fetch: async (url, init) => {
      const method = init.method ?? 'GET';
      requests.push(`${method} ${url}`);
      const answer = await service(method, url);
      const body = answer.data === undefined ? null : JSON.stringify(answer.data);
      return new Response(body, { status: answer.status });
    },
  });
  return { http, requests };
}

export interface TestApp {
  readonly container: Container;
  readonly platform: FakePlatform;
  readonly cache: LocalCache;
  readonly requests: string[];
}

/** The app's container with a scripted service, a fake device and an in-memory cache. */
export function testAppContainer(
  service: ScriptedService = pendingService,
  overrides: readonly Override[] = [],
): TestApp {
  const platform = createFakePlatform();
  const cache = new LocalCache(new MemoryPreferenceStore());
  const { http, requests } = scriptedClient(service);
  const container = createAppContainer([
    override(platformProvider, platform),
    override(localCacheProvider, cache),
    override(httpClientProvider, http),
    ...overrides,
  ]);
  return { container, platform, cache, requests };
}

export function queryClientOf(c: Container) {
  return c.read(queryClientProvider);
}
