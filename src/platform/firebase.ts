/** The push service's project settings, from the build. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

/** The push service's core initialisation, asked at start-up. */
export interface PushBootstrap {
  isInitialized(): Promise<boolean>;
  initialize(options: PushOptions): Promise<void>;
}

// Loaded only when a build configures push, so builds without it carry no Firebase code.
export const firebaseBootstrap: PushBootstrap = {
  async isInitialized() {
    const { getApps } = await import('firebase/app');
    return getApps().length > 0;
  },
  async initialize(options) {
    const { initializeApp } = await import('firebase/app');
    initializeApp({ ...options });
  },
};
