import type { AxiosInstance } from 'axios';
import { provider } from '../app/container';
import { appConfigProvider } from '../app/configProvider';
import { createHttpClients, type HttpClientOptions } from './httpClient';
import { AuthInterceptor } from './auth/interceptor';
import { tokenStorageProvider } from './auth/tokenStorage';
import { authProvider } from './auth/controller';

/** Transport settings that tests replace (Node's http adapter, shorter time-outs). */
export type HttpOptions = Pick<HttpClientOptions, 'adapter' | 'timeoutMs'>;

export const httpOptionsProvider = provider<HttpOptions>('httpOptionsProvider', () => ({}));

/** The main client, with the auth interceptor installed; the plain client stays inside it. */
export const httpClientProvider = provider<AxiosInstance>('httpClientProvider', (c) => {
  const { main, plain } = createHttpClients({
    baseUrl: c.read(appConfigProvider).serviceBaseUrl,
    ...c.read(httpOptionsProvider),
  });
  new AuthInterceptor({
    tokens: c.read(tokenStorageProvider),
    plain,
    // Read on use: the controller itself depends on this client.
    onExpired: () => c.read(authProvider).expire(),
  }).install(main);
  return main;
});
