import { provider } from '../lib/container';
import type { Platform } from './types';

/** The device services chosen once at start-up. */
export const platformProvider = provider<Platform>('platformProvider');
