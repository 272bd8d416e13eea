import type { ComponentType } from 'react';
import { ScreenBar } from '../../ui/components/ScreenBar';

/** The screens the router shows, by route. The lead's wiring supplies the real ones. */
export interface ScreenRegistry {
  readonly login: ComponentType;
  readonly fieldsList: ComponentType;
  readonly field: ComponentType<{ fieldId: number }>;
  readonly fieldMap: ComponentType<{ fieldId: number }>;
  readonly sensor: ComponentType<{ fieldId: number; sensorId: string }>;
  readonly map: ComponentType;
  readonly dashboard: ComponentType;
  readonly alerts: ComponentType;
  readonly profile: ComponentType;
}

function placeholder<P extends object = object>(title: string): ComponentType<P> {
  function PlaceholderScreen(_props: P) {
    return <ScreenBar title={title} />;
  }
  return PlaceholderScreen;
}

/** Stand-ins that show only their title, so the shell can be used before the screens exist. */
export const placeholderScreens: ScreenRegistry = {
  login: placeholder('Вход'),
  fieldsList: placeholder('Поля'),
  field: placeholder('Поле'),
  fieldMap: placeholder('Карта поля'),
  sensor: placeholder('Датчик'),
  map: placeholder('Карта'),
  dashboard: placeholder('Сводка'),
  alerts: placeholder('События'),
  profile: placeholder('Профиль'),
};
