import type { ComponentType } from 'react';
import { ScreenBar } from '../../ui/components/ScreenBar';
import type { ScreenRegistry } from './screens';

function placeholder<P extends object = object>(title: string): ComponentType<P> {
  function PlaceholderScreen(_props: P) {
    return <ScreenBar title={title} />;
  }
  return PlaceholderScreen;
}

/** Stand-ins that show only their title, for router tests. */
const placeholderScreens: ScreenRegistry = {
  login: placeholder('Вход'),
  fieldsList: placeholder('Поля'),
  field: placeholder('Поле'),
  fieldMap: placeholder('Карта поля'),
  sensor: placeholder('Датчик'),
  map: placeholder('Карта'),
  dashboard: placeholder('Сводка'),
  service: placeholder('Обслуживание'),
  alerts: placeholder('События'),
  profile: placeholder('Профиль'),
};

export function testScreens(given: Partial<ScreenRegistry> = {}): ScreenRegistry {
  return { ...placeholderScreens, ...given };
}
