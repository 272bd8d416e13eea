import type { ComponentType } from 'react';

/** The screens the router shows, by route. */
export interface ScreenRegistry {
  readonly login: ComponentType;
  readonly fieldsList: ComponentType;
  readonly field: ComponentType<{ fieldId: number }>;
  readonly fieldMap: ComponentType<{ fieldId: number }>;
  readonly sensor: ComponentType<{ fieldId: number; sensorId: string }>;
  readonly map: ComponentType;
  readonly dashboard: ComponentType;
  readonly service: ComponentType;
  readonly alerts: ComponentType;
  readonly profile: ComponentType;
}
