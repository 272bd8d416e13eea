import { createRoot } from 'react-dom/client';
import { startTransition, StrictMode } from 'react';
import './index.css';
import { appConfig } from './config/config';
import { startApp } from './app/startup';
import { RootView } from './app/RootView';
import { preloadSignedIn } from './app/signedInCode';
import { ContainerScope } from './lib/ContainerContext';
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
  preloadSignedIn,
  render(container) {
    container.read(contrastSettingProvider).start();
    const root = createRoot(document.getElementById('root')!);
    // As a transition the first render yields to the browser every few ms instead of being
    // one long task (the first screen is the biggest render of the start).
    startTransition(() =>
      root.render(
        <StrictMode>
          <ContainerScope container={container}>
            <RootView />
          </ContainerScope>
        </StrictMode>,
      ),
    );
  },
});
