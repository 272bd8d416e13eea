// Geolocation (GeolocationPlugin.kt) on Android 12 or later: the location service switch, the
// two permission aliases, the position fixes and the watches with their errors.
import { readFileSync } from 'node:fs';
import type { PluginCall, ScriptedPlugin } from '../bridge';
import type { PermissionState } from './push';

/** Whether AndroidManifest.xml declares both location permissions the plugin's aliases use. */
function declared(): boolean {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
  return ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].every((p) =>
    manifest.includes(`android.permission.${p}"`),
  );
}

const error = (n: number) => `OS-PLUG-GLOC-${String(n).padStart(4, '0')}`;
const LOCATION_DISABLED = { message: 'Location services are not enabled.', code: error(7) };
const PERMISSION_DENIED = { message: 'Location permission request was denied.', code: error(3) };
const ENABLE_DENIED = { message: 'Request to enable location was denied.', code: error(9) };
const UNAVAILABLE = { message: 'There was en error trying to obtain the location.', code: error(2) };

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

export class GeolocationSide implements ScriptedPlugin {
  readonly name = 'Geolocation';
  servicesOn = true;
  /** ACCESS_FINE_LOCATION (the "location" alias, which holds coarse as well). */
  fine: PermissionState = 'prompt';
  /** ACCESS_COARSE_LOCATION (the "coarseLocation" alias). */
  coarse: PermissionState = 'prompt';
  /** What the user taps in the system dialog (Android 12+ offers precise or approximate). */
  answer: 'precise' | 'approximate' | 'deny' = 'precise';
  dialogs = 0;
  position: Fix | null = { latitude: 55.8012, longitude: 37.5234 };
  /** Open watches by their callback id (the watch id). */
  readonly watches = new Map<string, PluginCall>();

  /** Both permissions in one state (what the tests set before the app asks). */
  set state(s: PermissionState) {
    this.fine = s;
    this.coarse = s;
  }

  readonly methods: ScriptedPlugin['methods'] = {
    checkPermissions: (call) => {
      if (!this.servicesOn) return call.reject(LOCATION_DISABLED.message, LOCATION_DISABLED.code);
      call.resolve(this.states());
    },
    requestPermissions: (call) => {
      if (!this.servicesOn) return call.reject(LOCATION_DISABLED.message, LOCATION_DISABLED.code);
      const asked = Array.isArray(call.options.permissions)
        ? (call.options.permissions as unknown[])
        : ['location', 'coarseLocation'];
      if (!asked.some((a) => a === 'location' || a === 'coarseLocation'))
        return call.reject('No valid permission alias was requested of this plugin.');
      this.request(asked.includes('location') ? 'location' : 'coarseLocation');
      call.resolve(this.states());
    },
    getCurrentPosition: (call) => {
      if (!this.permitted(call)) return;
      if (!this.servicesOn) return call.reject(ENABLE_DENIED.message, ENABLE_DENIED.code);
      if (!this.position) return call.reject(UNAVAILABLE.message, UNAVAILABLE.code);
      call.resolve(this.fix(this.position));
    },
    watchPosition: (call) => {
      if (!this.permitted(call)) return;
      if (!this.servicesOn) return call.reject(ENABLE_DENIED.message, ENABLE_DENIED.code);
      call.keepAlive = true;
      this.watches.set(call.call.callbackId, call);
      if (this.position) call.resolve(this.fix(this.position));
    },
    clearWatch: (call) => {
      const id = call.string('id');
      if (!id) return call.reject('WatchId needs to be provided.', error(13));
      if (!this.watches.delete(id)) return call.reject('WatchId not found.', error(12));
      call.resolve();
    },
  };

  private states() {
    return { location: this.fine, coarseLocation: this.coarse };
  }

  /** The system dialog for an alias, unless granted or denied for good ("don't ask again"). */
  private request(alias: 'location' | 'coarseLocation'): void {
    const current = alias === 'location' ? this.fine : this.coarse;
    if (current === 'granted' || current === 'denied') return;
    this.dialogs += 1;
    const refused = current === 'prompt' ? 'prompt-with-rationale' : 'denied';
    if (this.answer === 'deny') {
      this.coarse = this.coarse === 'granted' ? 'granted' : refused;
      this.fine = this.fine === 'granted' ? 'granted' : refused;
    } else {
      this.coarse = 'granted';
      // Approximate only: the precise permission can still be asked for (the upgrade dialog).
      this.fine = this.answer === 'precise' ? 'granted' : 'prompt-with-rationale';
    }
  }

  /**
   * handlePermissionRequest: the alias follows enableHighAccuracy (Android 12+); it is asked
   * for when not granted, and then coarse location is what counts.
   */
  private permitted(call: PluginCall): boolean {
    if (!declared()) {
      call.reject('Location permissions are not declared in manifest.', error(18));
      return false;
    }
    const alias = call.options.enableHighAccuracy === true ? 'location' : 'coarseLocation';
    if ((alias === 'location' ? this.fine : this.coarse) !== 'granted') this.request(alias);
    if (this.coarse === 'granted') return true;
    call.reject(PERMISSION_DENIED.message, PERMISSION_DENIED.code);
    return false;
  }

  private fix(p: Fix) {
    return {
      timestamp: Date.now(),
      coords: { latitude: p.latitude, longitude: p.longitude, accuracy: 8, altitude: 150, speed: 0, heading: null },
    };
  }

  /** The phone moves: every watch gets the new fix. */
  moveTo(p: Fix): void {
    this.position = p;
    for (const call of this.watches.values()) call.resolve(this.fix(p));
  }

  /** The fused provider fails: every watch gets the error (and stays open, as on Android). */
  failWatches(): void {
    for (const call of this.watches.values()) call.reject(UNAVAILABLE.message, UNAVAILABLE.code);
  }

  get openWatches(): number {
    return this.watches.size;
  }

}
