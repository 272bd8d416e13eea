import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser';
import { capacitorPlatform } from './capacitor';
import { createCapacitorGeolocation } from './geolocationCapacitor';
import { createWebGeolocation } from './geolocationWeb';
import type { AppInfo, Platform } from './types';

/** Chosen once at start-up: the native services inside Capacitor, real web fallbacks elsewhere. */
export function choosePlatform(browserAppInfo: AppInfo): Platform {
  if (Capacitor.isNativePlatform()) return capacitorPlatform(createCapacitorGeolocation());
  return browserPlatform(createWebGeolocation(), browserAppInfo);
}
