import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import './index.css';
import { appConfig } from './config/config';
import { startApp } from './app/startup';
import { RootView } from './app/RootView';
import { preloadSignedInScreen } from './app/screens';
import { AppScope } from './app/AppScope';
import { choosePlatform } from './platform';
import { firebaseBootstrap } from './platform/firebase';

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
  preloadSignedIn: preloadSignedInScreen,
  render(container) {
    container.read(contrastSettingProvider).start();
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <AppScope container={container}>
          <RootView />
        </AppScope>
      </StrictMode>,
    );
  },
});
