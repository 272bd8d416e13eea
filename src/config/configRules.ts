// Build settings: their shape and rules, shared by the app and the build.

export type AppFlavor = 'dev' | 'preprod' | 'prod';

export const APP_FLAVORS: readonly AppFlavor[] = ['dev', 'preprod', 'prod'];

import type { PushOptions } from '../platform/firebase';

export type { PushOptions };

export interface AppConfig {
  readonly flavorName: string;
  readonly flavor: AppFlavor;
  /** Origin of the service, no path and no trailing slash. */
  readonly serviceBaseUrl: string;
  readonly pushConfigured: boolean;
  readonly pushOptions: PushOptions;
  readonly registrationUrl: string;
  readonly siteDomain: string;
  readonly tileUrlScheme: string;
  readonly tileUrlSatellite: string;
  /** Cap of the offline tile store, per map style, in bytes. */
  readonly tileStoreBytesPerStyle: number;
  readonly osmAttributionUrl: string;
  readonly buildNumber: string;
  readonly appVersion: string;
}

/** A flavour name that names no member is taken as prod. */
export function flavorOf(name: string): AppFlavor {
  return (APP_FLAVORS as readonly string[]).includes(name) ? (name as AppFlavor) : 'prod';
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

export const DEFAULT_TILE_STORE_MB = 60;

/** A positive number of megabytes (fractions allowed); anything else gives the default. */
function megabytes(value: string, fallback: number): number {
  const n = /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  return Math.round((n > 0 ? n : fallback) * 1024 * 1024);
}

/**
 * Builds the settings from an env map. An empty service URL means "the origin the page was
 * served from" (demo and e2e builds, where one service serves app and API).
 */
export function readAppConfig(env: Env, pageOrigin?: string): AppConfig {
  const flavorName = text(env, 'VITE_FLAVOR');
  const rawBase = text(env, 'VITE_SERVICE_BASE_URL') || pageOrigin || '';
  return {
    flavorName,
    flavor: flavorOf(flavorName),
    serviceBaseUrl: rawBase.replace(/\/+$/, ''),
    pushConfigured: text(env, 'VITE_PUSH_CONFIGURED') === 'true',
    pushOptions: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    },
    registrationUrl: text(env, 'VITE_REGISTRATION_URL'),
    siteDomain: text(env, 'VITE_SITE_DOMAIN'),
    tileUrlScheme: text(env, 'VITE_TILE_URL_SCHEME'),
    tileUrlSatellite: text(env, 'VITE_TILE_URL_SATELLITE'),
    tileStoreBytesPerStyle: megabytes(text(env, 'VITE_TILE_STORE_MB'), DEFAULT_TILE_STORE_MB),
    osmAttributionUrl: text(env, 'VITE_OSM_ATTRIBUTION_URL'),
    buildNumber: text(env, 'VITE_BUILD_NUMBER') || '1',
    appVersion: text(env, 'VITE_APP_VERSION') || '0.0.0',
  };
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * Refuses settings that would send tokens in the clear: prod needs HTTPS, the other flavours
 * accept plain http only for loopback hosts. Only dev builds may leave the URL empty (served
 * by their own service); a release build would otherwise talk to whatever origin served it.
 * Returns the problems found (empty when fine).
 */
export function validateServiceUrl(flavor: AppFlavor, rawUrl: string): string[] {
  const url = rawUrl.trim();
  if (url === '') return flavor === 'dev' ? [] : [`a ${flavor} build needs VITE_SERVICE_BASE_URL`];
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [`service URL is not an absolute URL: ${url}`];
  }
  if (parsed.pathname !== '/' || parsed.search || parsed.hash) {
    return [`service URL must be an origin without path: ${url}`];
  }
  if (parsed.protocol === 'https:') return [];
  if (parsed.protocol === 'http:' && flavor !== 'prod' && LOOPBACK.test(parsed.hostname)) return [];
  return [
    flavor === 'prod'
      ? `a prod build needs an HTTPS service URL, got ${url}`
      : `plain http is allowed only for loopback hosts, got ${url}`,
  ];
}
