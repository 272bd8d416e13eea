import { distanceFiltered } from './geolocation';
import type { Geolocation, LocationPermission, Position } from './types';

function toPosition(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

function currentPosition(api: globalThis.Geolocation, options: PositionOptions) {
  return new Promise<GeolocationPosition>((resolve, reject) =>
    api.getCurrentPosition(resolve, reject, options),
  );
}

function isPositionError(e: unknown): e is GeolocationPositionError {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'number';
}

const PERMISSION_DENIED = 1;

/**
 * Geolocation of the browser. The page cannot see whether the phone's location service is on;
 * a block in the browser's site settings is final for the page, so it reads as denied for good.
 */
export function createWebGeolocation(nav: Navigator = navigator): Geolocation {
  const api = (): globalThis.Geolocation | null => nav.geolocation ?? null;

  async function queryPermission(): Promise<PermissionState | null> {
    try {
      const status = await nav.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  return {
    denialLiftedIn: 'siteSettings',
    async isServiceEnabled() {
      return api() !== null;
    },

    async checkPermission(): Promise<LocationPermission> {
      if (!api()) return 'unknown';
      const state = await queryPermission();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
      // 'prompt', or a browser without the Permissions API: asking is still possible.
      return 'denied';
    },

    // The only way to ask is to request a position; its answer tells the permission.
    async requestPermission(): Promise<LocationPermission> {
      const geo = api();
      if (!geo) return 'unknown';
      try {
        await currentPosition(geo, {
          enableHighAccuracy: false,
          maximumAge: Infinity,
          timeout: 30_000,
        });
        return 'granted';
      } catch (e) {
        const state = await queryPermission();
        if (state === 'granted') return 'granted';
        if (state === 'denied') return 'deniedForever';
        if (state === 'prompt') return 'denied';
        // No Permissions API: a refusal is a refusal; a timeout means we were allowed.
        return isPositionError(e) && e.code === PERMISSION_DENIED ? 'denied' : 'granted';
      }
    },

    async lastKnownPosition() {
      const geo = api();
      if (!geo) return null;
      try {
        // timeout 0 with an unlimited age returns a cached fix or fails at once.
        return toPosition(await currentPosition(geo, { maximumAge: Infinity, timeout: 0 }));
      } catch {
        return null;
      }
    },

    watch(distanceFilterMeters, onPosition, onError) {
      const geo = api();
      if (!geo) {
        onError(new Error('geolocation unavailable'));
        return () => undefined;
      }
      const forward = distanceFiltered(distanceFilterMeters, onPosition);
      const id = geo.watchPosition((p) => forward(toPosition(p)), onError, {
        enableHighAccuracy: true,
        maximumAge: 0,
      });
      return () => geo.clearWatch(id);
    },
  };
}
