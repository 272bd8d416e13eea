import { createRoot } from 'react-dom/client';
import { StrictMode, useEffect } from 'react';
import './index.css';
import { appConfig } from './app/config';
import { startApp } from './app/startup';
import { RootView } from './app/RootView';
import { AppScope } from './app/AppScope';
import { choosePlatform } from './platform';
import { firebaseBootstrap } from './platform/firebase';
import { registerWebShell } from './platform/webShell';
import { whenIdle } from './lib/idle';

const platform = choosePlatform({
  name: 'Землокс',
  version: appConfig.appVersion,
  build: appConfig.buildNumber,
});
import { contrastSettingProvider } from './ui/profile/contrastSetting';

void startApp({
  config: appConfig,
  platform,
  push: firebaseBootstrap,
  render(container) {
    container.read(contrastSettingProvider).start();
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <AppScope container={container}>
          <RootView />
          <WebShellAfterFirstScreen />
        </AppScope>
      </StrictMode>,
    );
  },
});

/**
 * Registers the service worker when the browser is idle after the first screen, so neither its
 * code nor its downloads come before that screen (Workbox itself also waits for `load`).
 */
function WebShellAfterFirstScreen() {
  useEffect(() => whenIdle(() => void registerWebShell(platform.kind)), []);
  return null;
}
