import { useEffect, useSyncExternalStore } from 'react';
import { useProvider } from '../../../lib/ContainerContext';
import {
  locationControllerProvider,
  LocationIdle,
  type LocationController,
  type LocationState,
} from '../../../platform/location';

const noSubscription = () => () => undefined;
const idle = () => LocationIdle;

/**
 * Watches the shared `LocationController` for as long as the calling view is mounted: the
 * first watcher creates it, the last one to unmount discards it with its subscription.
 */
export function useLocation(): { controller: LocationController | null; state: LocationState } {
  const registry = useProvider(locationControllerProvider);
  const controller = useSyncExternalStore(registry.subscribe, registry.current);

  useEffect(() => {
    const lease = registry.acquire();
    return lease.release;
  }, [registry]);

  const state = useSyncExternalStore(
    controller ? controller.store.subscribe : noSubscription,
    controller ? controller.store.getState : idle,
  );
  return { controller, state };
}

export function positionOf(state: LocationState) {
  return state.kind === 'tracking' ? state.position : null;
}
