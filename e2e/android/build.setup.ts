// Builds the app as the Android WebView runs it: the e2e settings (same-origin demo service,
// local tiles), with push configured and no scripted services, so that Capacitor's own plugins
// are the ones in use.
import { execFileSync } from 'node:child_process';
import { test as setup } from '@playwright/test';
import { DIST_ANDROID } from './fixture';

setup('the Android build of the app', () => {
  setup.setTimeout(180_000);
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', DIST_ANDROID, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_E2E: 'false',
        VITE_PUSH_CONFIGURED: 'true',
        VITE_FIREBASE_API_KEY: 'android-e2e',
        VITE_FIREBASE_APP_ID: '1:1000000000:android:0',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1000000000',
        VITE_FIREBASE_PROJECT_ID: 'zemloks-android-e2e',
      },
    },
  );
});
