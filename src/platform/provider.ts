import { provider } from '../app/container';
import type { Platform } from './types';

/** The device services chosen once at start-up. */
export const platformProvider = provider<Platform>('platformProvider', () => {
  throw new Error('platformProvider must be overridden at the root of the provider container');
});
