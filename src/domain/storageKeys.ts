// The names of everything the app keeps on the device, in one place: the cached answers, the
// user's settings and the secure token store.

/** Keys of the local cache (stored with the "cache:" prefix). */
export const CacheKeys = {
  dashboardStats: 'dashboard:stats',
  fields: 'fields',
  sensors: 'sensors',
  alertsFirst: 'alerts:first',
  profile: 'auth:me',
  /** Read marks waiting for the network (not an answer of the service). */
  readMarks: 'outbox:read-marks',
} as const;

export type CacheKey = (typeof CacheKeys)[keyof typeof CacheKeys];

/** Prefix of every cached answer in the store; its time sits beside it under this suffix. */
export const CACHE_PREFIX = 'cache:';
export const SYNCED_AT_SUFFIX = ':synced_at';

/** User settings: not farm data, so a sign-out keeps them. */
export const SettingKeys = {
  pushEnabled: 'setting:push_enabled',
  highContrast: 'setting:high_contrast',
} as const;

/** Set when the cache could not be cleared at a session's end; the next start clears it. */
export const PENDING_CACHE_CLEAR_KEY = 'pending:cache_clear';

/** Entries of the secure store. */
export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;
