// Test scaffolding for the fields screens: a container with scripted repositories or a seeded
// overview list, and a real navigator so pushes can be read back as locations.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Authenticated } from '../../api/auth/state';
import {
  createContainer,
  override,
  queryClientProvider,
  type Container,
} from '../../app/container';
import { ContainerScope } from '../../app/ContainerContext';
import { NavigatorProvider } from '../../app/router/NavigatorContext';
import { createNavigator, type Navigator } from '../../app/router/navigator';
import type { CachedResult } from '../../data/cachedResult';
import {
  farmKeys,
  fieldRepositoryProvider,
  sensorRepositoryProvider,
  type FieldRepository,
  type SensorRepository,
} from '../../data/farmData';
import { at } from '../../domain/fixtures';
import type { Field, FieldOverview, Sensor } from '../../domain/types';

export const SYNCED = at('2024-05-14T09:30:00Z');

export function fresh<T>(data: T): CachedResult<T> {
  return { data, syncedAt: SYNCED, fromCache: false, offlineMessage: null };
}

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
  const container = createContainer([
    override(fieldRepositoryProvider, {
      fields: repos?.fields ?? never,
    } as unknown as FieldRepository),
    override(sensorRepositoryProvider, {
      sensors: repos?.sensors ?? never,
    } as unknown as SensorRepository),
  ]);
  const navigator = createNavigator({ auth: Authenticated(null), initialLocation: location });
  return {
    container,
    navigator,
    seed: (overviews) =>
      container.read(queryClientProvider).setQueryData(farmKeys.fieldOverviews, fresh(overviews)),
  };
}

export function renderScreen(t: TestScreen, ui: ReactElement) {
  return render(
    <ContainerScope container={t.container}>
      <NavigatorProvider navigator={t.navigator}>{ui}</NavigatorProvider>
    </ContainerScope>,
  );
}
