// Build settings: read once from the Vite mode's .env file, constant while the app runs.
import { readAppConfig, type AppConfig } from './configRules';

export * from './configRules';

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location?.origin?.startsWith('http')
    ? window.location.origin
    : undefined;
}

export const appConfig: AppConfig = readAppConfig(
  { ...import.meta.env, VITE_APP_VERSION: __APP_VERSION__ },
  pageOrigin(),
);
