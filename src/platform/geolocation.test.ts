import { describe, expect, it, vi } from 'vitest';
import { distanceFiltered, distanceMeters } from './geolocation';
import { createWebGeolocation } from './geolocationWeb';
import { createCapacitorGeolocation } from './geolocationCapacitor';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distance filter', () => {
  it('measures metres on the sphere', () => {
    // 0.001° of latitude is about 111 m.
    expect(distanceMeters(at(55, 37), at(55.001, 37))).toBeCloseTo(111.2, 0);
  });

  it('passes the first position and then only moves of at least 5 m', () => {
    const seen: unknown[] = [];
    const f = distanceFiltered(5, (p) => seen.push(p));
    f(at(55, 37));
    f(at(55.00002, 37)); // ~2 m
    f(at(55.00004, 37)); // ~4.4 m from the first passed
    f(at(55.00005, 37)); // ~5.6 m
    expect(seen).toEqual([at(55, 37), at(55.00005, 37)]);
  });
});

type Fix = (p: GeolocationPosition) => void;
type Fail = (e: GeolocationPositionError) => void;

function browser(state: PermissionState | null, answer: 'allow' | 'deny' | 'timeout' = 'allow') {
  const position = { coords: { latitude: 55, longitude: 37 } } as GeolocationPosition;
  let watchFix: Fix = () => undefined;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: Fix, fail: Fail) => {
      if (answer === 'allow') {
        state = state === null ? null : 'granted';
        ok(position);
      } else if (answer === 'deny') {
        if (state !== null) state = 'denied';
        fail({ code: 1 } as GeolocationPositionError);
      } else fail({ code: 3 } as GeolocationPositionError);
    }),
    watchPosition: vi.fn((ok: Fix, _fail?: Fail, _options?: PositionOptions) => {
      watchFix = ok;
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  const nav = {
    geolocation,
    permissions: state === null ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
  return { nav, geolocation, emit: (p: GeolocationPosition) => watchFix(p) };
}

describe('web geolocation', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    [null, 'denied'],
  ] as const)('permission %s reads as %s', async (state, expected) => {
    expect(await createWebGeolocation(browser(state).nav).checkPermission()).toBe(expected);
  });

  it.each([
    ['prompt', 'allow', 'granted'],
    ['prompt', 'deny', 'deniedForever'],
    [null, 'deny', 'denied'],
    [null, 'timeout', 'granted'],
  ] as const)('from %s, a request answered %s gives %s', async (state, answer, expected) => {
    const b = browser(state, answer);
    expect(await createWebGeolocation(b.nav).requestPermission()).toBe(expected);
    expect(b.geolocation.getCurrentPosition).toHaveBeenCalledOnce();
  });

  it('without geolocation reports the service off', async () => {
    const g = createWebGeolocation({} as Navigator);
    expect(await g.isServiceEnabled()).toBe(false);
    expect(await g.lastKnownPosition()).toBeNull();
  });

  it('watches with high accuracy, filters by distance and clears its watch', () => {
    const b = browser('granted');
    const onPosition = vi.fn();
    const stop = createWebGeolocation(b.nav).watch(5, onPosition, () => undefined);
    expect(b.geolocation.watchPosition.mock.calls[0]![2]).toMatchObject({
      enableHighAccuracy: true,
    });
    const fix = (lat: number) =>
      ({ coords: { latitude: lat, longitude: 37 } }) as GeolocationPosition;
    b.emit(fix(55));
    b.emit(fix(55.00001));
    b.emit(fix(55.001));
    expect(onPosition.mock.calls).toEqual([[at(55, 37)], [at(55.001, 37)]]);
    stop();
    expect(b.geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('capacitor geolocation', () => {
  function plugin(over: Partial<Record<string, unknown>> = {}) {
    let callback: (p: unknown, err?: unknown) => void = () => undefined;
    const p = {
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
      watchPosition: vi.fn(async (_o: unknown, cb: typeof callback) => {
        callback = cb;
        return 'w1';
      }),
      clearWatch: vi.fn(async () => undefined),
      ...over,
    };
    return { p, push: (pos: unknown, err?: unknown) => callback(pos, err) };
  }

  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('permission %j reads as %s', async (status, expected) => {
    const { p } = plugin({
      checkPermissions: async () => status,
      requestPermissions: async () => status,
    });
    const g = createCapacitorGeolocation(p as never);
    expect(await g.checkPermission()).toBe(expected);
    expect(await g.requestPermission()).toBe(expected);
  });

  it('tells the service off from the plugin error', async () => {
    const off = plugin({
      checkPermissions: async () => {
        throw Object.assign(new Error('Location services are not enabled.'), {
          code: 'OS-PLUG-GLOC-0007',
        });
      },
    });
    expect(await createCapacitorGeolocation(off.p as never).isServiceEnabled()).toBe(false);
    expect(await createCapacitorGeolocation(plugin().p as never).isServiceEnabled()).toBe(true);
  });

  it('forwards positions and errors, and clears the watch once it is known', async () => {
    const { p, push } = plugin();
    const onPosition = vi.fn();
    const onError = vi.fn();
    const stop = createCapacitorGeolocation(p as never).watch(5, onPosition, onError);
    await vi.waitFor(() => expect(p.watchPosition).toHaveBeenCalled());
    push({ coords: { latitude: 3, longitude: 4 } });
    push(null, new Error('lost'));
    expect(onPosition).toHaveBeenCalledWith(at(3, 4));
    expect(onError).toHaveBeenCalledOnce();
    stop();
    await vi.waitFor(() => expect(p.clearWatch).toHaveBeenCalledWith({ id: 'w1' }));
    push({ coords: { latitude: 9, longitude: 9 } });
    expect(onPosition).toHaveBeenCalledOnce();
  });

  it.each([
    ['precise location', { location: 'granted', coarseLocation: 'granted' }, true],
    // Asking for high accuracy here would raise the precise-location dialog at every watch.
    [
      'approximate location only',
      { location: 'prompt-with-rationale', coarseLocation: 'granted' },
      false,
    ],
  ])('watches with high accuracy only with %s', async (_name, status, high) => {
    const { p } = plugin({ checkPermissions: vi.fn(async () => status) });
    createCapacitorGeolocation(p as never).watch(5, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(p.watchPosition).toHaveBeenCalled());
    expect(p.watchPosition.mock.calls[0]![0]).toEqual({ enableHighAccuracy: high, maximumAge: 0 });
  });
});
