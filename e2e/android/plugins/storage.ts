// SecureStorage (Keystore) and Preferences (SharedPreferences): what lives on the phone across
// restarts of the app, answered as SecureStorage.java and PreferencesPlugin.java do.
import type { ScriptedPlugin } from '../bridge';

export class SecureStorageSide implements ScriptedPlugin {
  readonly name = 'SecureStorage';
  /** Prefixed key to stored text, as the Keystore holds it. */
  readonly items = new Map<string, string>();
  /** Reads still to fail as a Keystore that cannot be opened fails them (Infinity: all). */
  failingReads = 0;

  readonly methods: ScriptedPlugin['methods'] = {
    internalSetItem: (call) => {
      const key = call.string('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      const data = call.string('data');
      if (data === undefined) return call.reject('The data in the store is in an invalid format', 'invalidData');
      this.items.set(key, data);
      call.resolve();
    },
    internalGetItem: (call) => {
      const key = call.string('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      if (this.failingReads > 0) {
        this.failingReads--;
        // tryStorageOp turns a GeneralSecurityException or IOException into osError.
        return call.reject('An OS error occurred (android.security.KeyStoreException: System error)', 'osError');
      }
      call.resolve({ data: this.items.get(key) ?? null });
    },
    internalRemoveItem: (call) => {
      const key = call.string('prefixedKey');
      if (!key) return call.reject('Missing or empty key param', 'missingKey');
      call.resolve({ success: this.items.delete(key) });
    },
  };
}

export class PreferencesSide implements ScriptedPlugin {
  readonly name = 'Preferences';
  readonly items = new Map<string, string>();

  readonly methods: ScriptedPlugin['methods'] = {
    keys: (call) => call.resolve({ keys: [...this.items.keys()] }),
    get: (call) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      call.resolve({ value: this.items.get(key) ?? null });
    },
    set: (call) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      const value = call.string('value');
      // SharedPreferences.putString with null removes the entry.
      if (value === undefined) this.items.delete(key);
      else this.items.set(key, value);
      call.resolve();
    },
    remove: (call) => {
      const key = call.string('key');
      if (key === undefined) return call.reject('Must provide key');
      this.items.delete(key);
      call.resolve();
    },
  };
}
