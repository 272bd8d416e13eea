import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../lib/container';
import type { Geolocation, Position } from './types';

export type LocationState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'tracking'; readonly position: Position | null }
  | { readonly kind: 'failed'; readonly message: string; readonly settingsHelp: boolean };

export const LocationIdle: LocationState = { kind: 'idle' };

export const LOCATION_MESSAGES = {
  serviceOff: 'Включите геолокацию в настройках телефона',
  deniedForever: 'Доступ к геолокации запрещён',
  deniedInBrowser:
    'Доступ к геолокации запрещён. Разрешите его в настройках сайта: значок слева от адреса страницы',
  denied: 'Нет доступа к геолокации',
  streamError: 'Не удалось определить положение',
} as const;

/** Updates closer than this to the previous one are not worth a redraw. */
export const DISTANCE_FILTER_METERS = 5;

export interface LocationController {
  readonly store: StoreApi<LocationState>;
  /** Starts tracking, or ends in `failed`; does nothing while already tracking. */
  locate(): Promise<void>;
  /** Cancels the position subscription; the controller is not used afterwards. */
  dispose(): void;
}

function failed(message: string, settingsHelp = false): LocationState {
  return { kind: 'failed', message, settingsHelp };
}

export function createLocationController(geolocation: Geolocation): LocationController {
  // A browser's site settings cannot be opened from the page: the failure says where they are.
  const canOpenSettings = geolocation.denialLiftedIn !== 'siteSettings';
  const store = createStore<LocationState>()(() => LocationIdle);
  let disposed = false;
  let unwatch: (() => void) | null = null;
  let subscription: object | null = null;
  let running: Promise<void> | null = null;

  const set = (state: LocationState) => {
    if (!disposed) store.setState(state, true);
  };

  const stopWatching = () => {
    subscription = null;
    const stop = unwatch;
    unwatch = null;
    stop?.();
  };

  async function run(): Promise<void> {
    if (!(await geolocation.isServiceEnabled())) {
      set(failed(LOCATION_MESSAGES.serviceOff));
      return;
    }
    let permission = await geolocation.checkPermission();
    if (permission === 'denied' && !disposed) permission = await geolocation.requestPermission();
    if (permission === 'deniedForever') {
      set(
        canOpenSettings
          ? failed(LOCATION_MESSAGES.deniedForever, true)
          : failed(LOCATION_MESSAGES.deniedInBrowser),
      );
      return;
    }
    if (permission !== 'granted') {
      set(failed(LOCATION_MESSAGES.denied));
      return;
    }
    const last: Position | null = await geolocation.lastKnownPosition().catch(() => null);
    if (disposed) return;
    set({ kind: 'tracking', position: last });
    stopWatching();
    // The callbacks may run before watch() returns, so they go by a token, not by `stop`.
    const token = {};
    subscription = token;
    const stop = geolocation.watch(
      DISTANCE_FILTER_METERS,
      (position) => {
        if (subscription === token) set({ kind: 'tracking', position });
      },
      () => {
        if (subscription !== token) return;
        subscription = null;
        stopWatching();
        set(failed(LOCATION_MESSAGES.streamError));
      },
    );
    if (disposed || subscription !== token) stop();
    else unwatch = stop;
  }

  function locate(): Promise<void> {
    if (disposed || store.getState().kind === 'tracking') return Promise.resolve();
    // A second tap while the first request is pending waits for the same answer.
    running ??= run()
      .catch(() => set(failed(LOCATION_MESSAGES.denied)))
      .finally(() => {
        running = null;
      });
    return running;
  }

  // Silent start: only when the user already allowed it; never asks on creation.
  void geolocation
    .checkPermission()
    .then((p) => {
      if (p === 'granted') return locate();
    })
    .catch(() => undefined);

  return {
    store,
    locate,
    dispose() {
      disposed = true;
      stopWatching();
    },
  };
}

export interface LocationLease {
  readonly controller: LocationController;
  /** Ends this watcher; the last one to go discards the controller and its subscription. */
  release(): void;
}

/**
 * Keeps one `LocationController` alive for as long as at least one map view holds a lease.
 * It is itself long-lived (one per container); only the controller comes and goes.
 */
export class LocationRegistry {
  private controller: LocationController | null = null;
  private leases = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: () => LocationController) {}

  current = (): LocationController | null => this.controller;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  acquire(): LocationLease {
    if (!this.controller) {
      this.controller = this.create();
      this.notify();
    }
    const controller = this.controller;
    this.leases++;
    let released = false;
    return {
      controller,
      release: () => {
        if (released) return;
        released = true;
        this.leases--;
        if (this.leases === 0 && this.controller === controller) {
          this.controller = null;
          controller.dispose();
          this.notify();
        }
      },
    };
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }
}

/** The device's geolocation service; tests override it with the in-memory fake. */
export const mapGeolocationProvider = provider<Geolocation>('mapGeolocationProvider');

export const locationControllerProvider = provider<LocationRegistry>('locationControllerProvider');

export function acquireLocationController(container: Container): LocationLease {
  return container.read(locationControllerProvider).acquire();
}
