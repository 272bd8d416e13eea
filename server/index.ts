// Public surface of the demo farm service.
export {
  buildServer,
  startServer,
  DEFAULT_SEED,
  type DemoApp,
  type DemoServer,
  type DemoServerOptions,
  type ListenOptions,
  type TestApp,
  type TestServer,
} from './app';
export type { DemoControl } from './control';
export type { AnswerRule, DelayRule, RecordedRequest, RequestMatch } from './switches';
export type { TokenPair } from './tokens';
export type {
  FarmState,
  FieldState,
  SensorState,
  EventState,
  UserState,
  FcmRegistration,
} from './farm/model';
export type { FarmScale } from './farm/scale';
export { DEFAULT_PASSWORD, DEMO_LOGINS, passwordFor, type DemoLogin } from './farm/users';
export { DEMO_EVENT_COUNT } from './farm/seed';
export { TILE_STYLES } from './tiles';
