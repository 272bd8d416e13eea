import { Capacitor } from '@capacitor/core';
import { appConfig } from '../app/config';
import { browserPlatform } from './browser';
import { capacitorPlatform } from './capacitor';
import { createCapacitorGeolocation } from './geolocationCapacitor';
import { createWebGeolocation } from './geolocationWeb';
import type { Platform } from './types';

/** Chosen once at start-up: the native services inside Capacitor, real web fallbacks elsewhere. */
export function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) return capacitorPlatform(createCapacitorGeolocation());
  return browserPlatform(createWebGeolocation(), {
    name: 'Землокс',
    version: appConfig.appVersion,
    build: appConfig.buildNumber,
  });
}
