import { createStore, type StoreApi } from 'zustand/vanilla';
import { SettingKeys } from '../../domain/storageKeys';
import { provider } from '../../lib/container';
import type { PreferenceStore } from '../../platform/types';
import { applyContrast } from '../components/contrast';

/** The user's choice. Not a cache entry, so sign-out keeps it. */
export const HIGH_CONTRAST_KEY = SettingKeys.highContrast;

export const SYSTEM_CONTRAST_QUERY = '(prefers-contrast: more)';

export interface ContrastState {
  /** The profile switch, as stored. */
  readonly chosen: boolean;
  /** The system asks for more contrast. */
  readonly system: boolean;
}

export const isContrastOn = (s: ContrastState): boolean => s.chosen || s.system;

export interface ContrastSettingDeps {
  readonly preferences: () => Promise<PreferenceStore>;
  /** `window.matchMedia`; absent where there is none. */
  readonly matchMedia?: (query: string) => MediaQueryList;
  /** Where the mode is shown; the document by default. */
  readonly apply?: (on: boolean) => void;
}

/** The contrast mode: the stored choice or the system's wish, applied to the document. */
export class ContrastSetting {
  readonly state: StoreApi<ContrastState>;
  private readonly media: MediaQueryList | null;

  constructor(private readonly deps: ContrastSettingDeps) {
    this.media = deps.matchMedia?.(SYSTEM_CONTRAST_QUERY) ?? null;
    this.state = createStore<ContrastState>(() => ({
      chosen: false,
      system: this.media?.matches ?? false,
    }));
  }

  /** Reads the stored choice and follows the system from now on; returns the stop. */
  start(): () => void {
    const apply = this.deps.apply ?? applyContrast;
    const unsubscribe = this.state.subscribe((s) => apply(isContrastOn(s)));
    apply(isContrastOn(this.state.getState()));
    const onSystem = (e: MediaQueryListEvent) => this.state.setState({ system: e.matches });
    this.media?.addEventListener('change', onSystem);
    void this.deps
      .preferences()
      .then((store) => this.state.setState({ chosen: store.get(HIGH_CONTRAST_KEY) === 'true' }))
      // Without a readable store the mode simply starts off.
      .catch(() => undefined);
    return () => {
      unsubscribe();
      this.media?.removeEventListener('change', onSystem);
    };
  }

  /** The switch: shown at once, then stored. */
  async choose(on: boolean): Promise<void> {
    this.state.setState({ chosen: on });
    const store = await this.deps.preferences();
    await store.set(HIGH_CONTRAST_KEY, String(on));
  }
}

export const contrastSettingProvider = provider<ContrastSetting>('contrastSettingProvider');
