// Test scaffolding for the events and summary screens: a container whose service is a
// scripted function and whose cache is in memory, and a fixed-size layout for jsdom.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppScope } from '../../app/AppScope';
import { NavigatorProvider } from '../../navigation/NavigatorContext';
import { createNavigator, type Navigator } from '../../navigation/navigator';
import { queryClientProvider } from '../../app/wiring';
import type { CachedResult } from '../../data/cachedResult';
import type { EventsState } from '../../data/events';
import { at } from '../../domain/fixtures';
import { override, type Container } from '../../lib/container';
import { authProvider, type AuthController } from '../../session/authController';
import type { AuthState } from '../../session/authState';
import { pendingService, testAppContainer, type ScriptedService } from '../../test/appContainer';

export { pendingService, type ScriptedService, type ServiceAnswer } from '../../test/appContainer';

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
  navigator: Navigator;
  /** The locations the screen went to. */
  go: ReturnType<typeof vi.fn>;
  seed(key: readonly unknown[], value: unknown): void;
}

export function createTestContainer(
  service: ScriptedService = pendingService,
  auth: AuthState = { kind: 'authenticated', user: null },
): TestScreen {
  const authStore = createStore<AuthState>(() => auth);
  const { container, requests } = testAppContainer(service, [
    override(authProvider, { store: authStore } as unknown as AuthController),
  ]);
  const navigator = createNavigator({ auth: { kind: 'authenticated', user: null } });
  const go = vi.fn();
  navigator.go = go;
  return {
    container,
    auth: authStore,
    requests,
    navigator,
    go,
    seed: (key, value) => container.read(queryClientProvider).setQueryData(key, value),
  };
}

export function renderIn(t: TestScreen, ui: ReactElement) {
  return render(
    <AppScope container={t.container}>
      <NavigatorProvider navigator={t.navigator}>{ui}</NavigatorProvider>
    </AppScope>,
  );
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
