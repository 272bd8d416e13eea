import { describe, expect, it, vi } from 'vitest';
import { readAppConfig } from '../config/configRules';
import { LocalCache } from '../data/localCache';
import { makeField, makeSensor } from '../domain/fixtures';
import { FieldJson, SensorJson } from '../domain/records';
import { CACHE_PREFIX, CacheKeys, SYNCED_AT_SUFFIX } from '../domain/storageKeys';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { PushBootstrap } from '../platform/firebase';
import type { Platform } from '../platform/types';
import { startApp } from './startup';

const code = vi.hoisted(() => {
  let fail: (e: Error) => void = () => undefined;
  const arrived = new Promise<never>((_, reject) => (fail = reject));
  arrived.catch(() => undefined);
  return { asked: false, arrived, fail: (e: Error) => fail(e) };
});

// The signed-in code held back, as on a slow phone where it is still being fetched.
vi.mock('./signedInCode', () => ({
  loadSignedInCode: () => {
    code.asked = true;
    return code.arrived;
  },
  loadFarmData: () => code.arrived,
  loadedSignedInCode: () => null,
}));

describe('a start with a stored farm', () => {
  it('reads the stored lists while the signed-in code is still coming', async () => {
    const prefs = new MemoryPreferenceStore();
    const cache = new LocalCache(prefs);
    await cache.write(CacheKeys.fields, [FieldJson.write(makeField({ id: 1 }))]);
    await cache.write(CacheKeys.sensors, [SensorJson.write(makeSensor({ fieldId: 1 }))]);
    const read: string[] = [];
    const get = prefs.get.bind(prefs);
    prefs.get = (key) => {
      if (!key.endsWith(SYNCED_AT_SUFFIX) && key.startsWith(CACHE_PREFIX)) read.push(key);
      return get(key);
    };
    const render = vi.fn();
    const started = startApp({
      config: readAppConfig({ VITE_FLAVOR: 'dev', VITE_PUSH_CONFIGURED: 'false' }),
      platform: {
        kind: 'fake',
        preferences: async () => prefs,
        debugLog: new MemoryDebugLog(),
      } as unknown as Platform,
      push: {} as PushBootstrap,
      choosePush: async () => null,
      render,
    });
    await vi.waitFor(() =>
      expect(read).toEqual(
        expect.arrayContaining([CACHE_PREFIX + CacheKeys.fields, CACHE_PREFIX + CacheKeys.sensors]),
      ),
    );
    expect(code.asked).toBe(true);
    expect(render).not.toHaveBeenCalled();
    // Without the code the summary reads the copies as it draws: the start goes on.
    code.fail(new Error('offline'));
    await started;
    expect(render).toHaveBeenCalledTimes(1);
  });
});
