import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import './index.css';
import { appConfig } from './app/config';
import { startApp } from './app/startup';
import { RootView } from './app/RootView';
import { ContainerScope } from './app/ContainerContext';
import { choosePlatform } from './platform';
import { firebaseBootstrap } from './platform/firebase';

void startApp({
  config: appConfig,
  platform: choosePlatform(),
  push: firebaseBootstrap,
  render(container) {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <ContainerScope container={container}>
          <RootView />
        </ContainerScope>
      </StrictMode>,
    );
  },
});
