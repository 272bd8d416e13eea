import { provider } from './container';
import { appConfig, type AppConfig } from './config';

/** Build settings; tests override them to try other flavours. */
export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => appConfig);
