// Test scaffolding for the events and summary screens: a container whose service is a
// scripted function and whose cache is in memory, and a fixed-size layout for jsdom.
import { render } from '@testing-library/react';
import axios, { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { authProvider, type AuthController } from '../../api/auth/controller';
import type { AuthState } from '../../api/auth/state';
import { httpClientProvider } from '../../api/httpClientProvider';
import {
  createContainer,
  override,
  queryClientProvider,
  type Container,
} from '../../app/container';
import { ContainerScope } from '../../app/ContainerContext';
import type { CachedResult } from '../../data/cachedResult';
import type { EventsState } from '../../data/events';
import { LocalCache, localCacheProvider } from '../../data/localCache';
import { at } from '../../domain/fixtures';
import { MemoryPreferenceStore } from '../../platform/preferences';

export interface ServiceAnswer {
  status: number;
  data?: unknown;
}

/** Answers one request; a promise that never settles keeps the screen loading. */
export type ScriptedService = (method: string, url: string) => Promise<ServiceAnswer>;

export const pendingService: ScriptedService = () => new Promise(() => undefined);

export const SYNCED = at('2024-05-14T09:30:00Z');

export function fresh<T>(data: T): CachedResult<T> {
  return { data, syncedAt: SYNCED, fromCache: false, offlineMessage: null };
}

export function eventsState(overrides: Partial<EventsState> = {}): EventsState {
  const items = overrides.items ?? [];
  return {
    items,
    total: items.length,
    unreadCount: items.filter((a) => !a.isRead).length,
    syncedAt: SYNCED,
    fromCache: false,
    offlineMessage: null,
    loadingMore: false,
    ...overrides,
  };
}

export interface TestScreen {
  container: Container;
  auth: StoreApi<AuthState>;
  requests: string[];
  seed(key: readonly unknown[], value: unknown): void;
}

export function createTestContainer(
  service: ScriptedService = pendingService,
  auth: AuthState = { kind: 'authenticated', user: null },
): TestScreen {
  const requests: string[] = [];
  const http = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      const method = (config.method ?? 'get').toUpperCase();
      const url = axios.getUri(config);
      requests.push(`${method} ${url}`);
      const answer = await service(method, url);
      const response = {
        status: answer.status,
        statusText: '',
        data: answer.data,
        headers: new AxiosHeaders(),
        config,
      };
      if (answer.status >= 400) {
        throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
      }
      return response;
    },
  });
  const authStore = createStore<AuthState>(() => auth);
  const container = createContainer([
    override(httpClientProvider, http),
    override(localCacheProvider, new LocalCache(new MemoryPreferenceStore())),
    override(authProvider, { store: authStore } as unknown as AuthController),
  ]);
  return {
    container,
    auth: authStore,
    requests,
    seed: (key, value) => container.read(queryClientProvider).setQueryData(key, value),
  };
}

export function renderIn(t: TestScreen, ui: ReactElement) {
  return render(<ContainerScope container={t.container}>{ui}</ContainerScope>);
}

/**
 * jsdom lays nothing out. Give every element an 800-high viewport, rows (virtualised entries)
 * `rowHeight` each, and scrollers the height of the list they hold, so the virtualiser and the
 * end-of-list check see a phone-sized screen.
 */
export function withFixedLayout(rowHeight = 80, viewport = 800) {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  const stub = (name: string, get: (this: HTMLElement) => number) => {
    saved.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  };
  beforeEach(() => {
    stub('clientHeight', () => viewport);
    stub('offsetHeight', function () {
      return this.hasAttribute('data-index') ? rowHeight : 0;
    });
    stub('scrollHeight', function () {
      // A viewport of 0 stands for a hidden page, which has no layout at all.
      if (viewport === 0) return 0;
      const list = this.querySelector<HTMLElement>('[role="list"]');
      return Math.max(viewport, list ? parseFloat(list.style.height) || 0 : 0);
    });
  });
  afterEach(() => {
    for (const [name, d] of saved.splice(0).reverse()) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
