// Test scaffolding for the fields screens: a container with scripted repositories or a seeded
// overview list, and a real navigator so pushes can be read back as locations.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Authenticated } from '../../session/authState';
import { AppScope } from '../../app/AppScope';
import { NavigatorProvider } from '../../navigation/NavigatorContext';
import { createNavigator, type Navigator } from '../../navigation/navigator';
import { queryClientProvider } from '../../app/wiring';
import type { CachedResult } from '../../data/cachedResult';
import { fieldKeys } from '../../data/fields';
import { at } from '../../domain/fixtures';
import { FieldJson, SensorJson } from '../../domain/records';
import type { Field, FieldOverview, Sensor } from '../../domain/types';
import type { Container } from '../../lib/container';
import { testAppContainer, type ServiceAnswer } from '../../test/appContainer';

export const SYNCED = at('2024-05-14T09:30:00Z');

export function fresh<T>(data: T): CachedResult<T> {
  return { data, syncedAt: SYNCED, fromCache: false, offlineMessage: null };
}

/** What the service answers for the two lists; a rejection fails the call with it. */
export interface Repositories {
  fields: () => Promise<CachedResult<Field[]>>;
  sensors: () => Promise<CachedResult<Sensor[]>>;
}

export interface TestScreen {
  container: Container;
  navigator: Navigator;
  /** Replaces the overview list as a finished reload would. */
  seed(overviews: FieldOverview[]): void;
}

/** Without repositories nothing may load: a test seeds the overview list instead. */
export function createTestScreen(repos?: Repositories, location = '/fields'): TestScreen {
  const never = () => new Promise<never>(() => undefined);
  const service = async (_method: string, url: string): Promise<ServiceAnswer> => {
    if (url.endsWith('/api/fields')) {
      const r = await (repos?.fields ?? never)();
      return { status: 200, data: r.data.map((f) => FieldJson.write(f)) };
    }
    if (url.endsWith('/api/sensors')) {
      const r = await (repos?.sensors ?? never)();
      return { status: 200, data: r.data.map((s) => SensorJson.write(s)) };
    }
    return never();
  };
  const { container } = testAppContainer(service);
  const navigator = createNavigator({ auth: Authenticated(null), initialLocation: location });
  return {
    container,
    navigator,
    seed: (overviews) =>
      container.read(queryClientProvider).setQueryData(fieldKeys.overviews, fresh(overviews)),
  };
}

export function renderScreen(t: TestScreen, ui: ReactElement) {
  return render(
    <AppScope container={t.container}>
      <NavigatorProvider navigator={t.navigator}>{ui}</NavigatorProvider>
    </AppScope>,
  );
}
