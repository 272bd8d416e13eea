import { provider } from '../lib/container';
import type { AppConfig } from './configRules';

/** Build settings; start-up gives the build's, tests others to try other flavours. */
export const appConfigProvider = provider<AppConfig>('appConfigProvider');
