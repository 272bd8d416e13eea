import { Geolocation as Plugin, type PermissionStatus } from '@capacitor/geolocation';
import { distanceFiltered } from './geolocation';
import type { Geolocation, LocationPermission, Position } from './types';

type PluginApi = Pick<
  typeof Plugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** The plugin's code for "location services are not enabled". */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007';

function isServiceOff(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return (
    code === SERVICE_OFF ||
    (typeof message === 'string' && /location services are not enabled/i.test(message))
  );
}

/**
 * Android reports "prompt" (never asked) and "prompt-with-rationale" (refused once) while a
 * request can still show the dialog, and "denied" once it cannot any more.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  if (status.location === 'denied') return 'deniedForever';
  if (status.location === 'prompt' || status.location === 'prompt-with-rationale') return 'denied';
  return 'unknown';
}

export function createCapacitorGeolocation(plugin: PluginApi = Plugin): Geolocation {
  return {
    // The plugin has no direct check: its permission check throws while the service is off.
    async isServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (e) {
        return !isServiceOff(e);
      }
    },

    async checkPermission() {
      try {
        return permissionOf(await plugin.checkPermissions());
      } catch {
        return 'unknown';
      }
    },

    async requestPermission() {
      try {
        return permissionOf(await plugin.requestPermissions({ permissions: ['location'] }));
      } catch {
        return 'unknown';
      }
    },

    async lastKnownPosition(): Promise<Position | null> {
      try {
        const p = await plugin.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Number.MAX_SAFE_INTEGER,
          timeout: 5_000,
        });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch {
        return null;
      }
    },

    watch(distanceFilterMeters, onPosition, onError) {
      const forward = distanceFiltered(distanceFilterMeters, onPosition);
      let cancelled = false;
      // With approximate location only, a high-accuracy watch makes the plugin ask for precise
      // location again at every start; the phone gives approximate fixes either way.
      const precise = plugin.checkPermissions().then(
        (s) => s.location === 'granted',
        () => true,
      );
      const id = precise
        .then((enableHighAccuracy) =>
          cancelled
            ? null
            : plugin.watchPosition({ enableHighAccuracy, maximumAge: 0 }, (position, err) => {
                if (cancelled) return;
                if (err || !position) onError(err ?? new Error('no position'));
                else
                  forward({
                    latitude: position.coords.latitude,
                    longitude: position.coords.longitude,
                  });
              }),
        )
        .catch((e: unknown) => {
          if (!cancelled) onError(e);
          return null;
        });
      return () => {
        cancelled = true;
        void id.then((watchId) =>
          watchId === null ? undefined : plugin.clearWatch({ id: watchId }),
        );
      };
    },
  };
}
