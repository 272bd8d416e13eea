import { describe, expect, it, vi } from 'vitest';
import { createAppContainer } from '../../../app/wiring';
import { override } from '../../../lib/container';
import { createFakeGeolocation, type FakeGeolocation } from '../../../platform/geolocationFake';
import {
  acquireLocationController,
  createLocationController,
  mapGeolocationProvider,
  type LocationController,
} from '../../../platform/location';
import { locateMe, type LocateMeView } from './locateMe';

const here = { latitude: 55.7, longitude: 37.6 };
const flush = () => new Promise((r) => setTimeout(r, 0));

async function started(geo: FakeGeolocation): Promise<LocationController> {
  const c = createLocationController(geo);
  await flush();
  return c;
}

describe('LocationController', () => {
  it('starts silently when the permission is already granted, then follows the stream', async () => {
    const geo = createFakeGeolocation({ permission: 'granted', lastKnown: here });
    const c = await started(geo);
    expect(c.store.getState()).toEqual({ kind: 'tracking', position: here });
    expect(geo.watchFilters).toEqual([5]);
    const next = { latitude: 55.8, longitude: 37.7 };
    geo.emit(next);
    expect(c.store.getState()).toEqual({ kind: 'tracking', position: next });
  });

  it('stays idle on creation without a permission and asks nothing', async () => {
    const geo = createFakeGeolocation({ permission: 'denied' });
    const c = await started(geo);
    expect(c.store.getState()).toEqual({ kind: 'idle' });
    expect(geo.requests).toBe(0);
    expect(geo.activeWatches).toBe(0);
  });

  it.each([
    [
      'service off',
      { serviceEnabled: false, permission: 'granted' },
      { kind: 'failed', message: 'Включите геолокацию в настройках телефона', settingsHelp: false },
      0,
    ],
    [
      'denied, granted on request',
      { permission: 'denied', requestAnswer: 'granted', lastKnown: null },
      { kind: 'tracking', position: null },
      1,
    ],
    [
      'denied, still denied',
      { permission: 'denied', requestAnswer: 'denied' },
      { kind: 'failed', message: 'Нет доступа к геолокации', settingsHelp: false },
      1,
    ],
    [
      'denied for good on request',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      { kind: 'failed', message: 'Доступ к геолокации запрещён', settingsHelp: true },
      1,
    ],
    [
      'already denied for good: no request',
      { permission: 'deniedForever' },
      { kind: 'failed', message: 'Доступ к геолокации запрещён', settingsHelp: true },
      0,
    ],
    [
      'not determinable',
      { permission: 'unknown' },
      { kind: 'failed', message: 'Нет доступа к геолокации', settingsHelp: false },
      0,
    ],
  ] as const)('locate: %s', async (_name, init, expected, requests) => {
    const geo = createFakeGeolocation(init);
    const c = await started(geo);
    await c.locate();
    expect(c.store.getState()).toEqual(expected);
    expect(geo.requests).toBe(requests);
    expect(geo.activeWatches).toBe(expected.kind === 'tracking' ? 1 : 0);
  });

  it('a stream error fails, drops the subscription, and a new locate subscribes again', async () => {
    const geo = createFakeGeolocation({ lastKnown: here });
    const c = await started(geo);
    geo.fail();
    expect(c.store.getState()).toEqual({
      kind: 'failed',
      message: 'Не удалось определить положение',
      settingsHelp: false,
    });
    expect(geo.activeWatches).toBe(0);
    await c.locate();
    expect(c.store.getState()).toEqual({ kind: 'tracking', position: here });
    expect(geo.activeWatches).toBe(1);
  });

  it('does nothing while tracking and shares a pending request', async () => {
    const geo = createFakeGeolocation({ permission: 'denied', requestAnswer: 'granted' });
    const c = await started(geo);
    await Promise.all([c.locate(), c.locate()]);
    await c.locate();
    expect(geo.requests).toBe(1);
    expect(geo.activeWatches).toBe(1);
  });

  it('a throwing service reads as no access', async () => {
    const geo = createFakeGeolocation({ permission: 'denied' });
    geo.isServiceEnabled = () => Promise.reject(new Error('boom'));
    const c = await started(geo);
    await c.locate();
    expect(c.store.getState()).toMatchObject({
      kind: 'failed',
      message: 'Нет доступа к геолокации',
    });
  });

  it('a controller disposed while asking does not subscribe', async () => {
    const geo = createFakeGeolocation({ permission: 'denied', requestAnswer: 'granted' });
    const c = await started(geo);
    const pending = c.locate();
    c.dispose();
    await pending;
    expect(geo.activeWatches).toBe(0);
  });
});

describe('acquireLocationController', () => {
  it('shares one controller between views and discards it with the last release', async () => {
    const geo = createFakeGeolocation({ lastKnown: here });
    const container = createAppContainer([override(mapGeolocationProvider, geo)]);
    const a = acquireLocationController(container);
    const b = acquireLocationController(container);
    expect(b.controller).toBe(a.controller);
    await flush();
    expect(geo.activeWatches).toBe(1);
    a.release();
    a.release(); // a second release of the same lease changes nothing
    expect(geo.activeWatches).toBe(1);
    b.release();
    expect(geo.activeWatches).toBe(0);

    geo.permission = 'denied';
    const c = acquireLocationController(container);
    expect(c.controller).not.toBe(a.controller);
    expect(c.controller.store.getState()).toEqual({ kind: 'idle' });
    c.release();
  });
});

describe('locateMe', () => {
  function view(controller: LocationController, zoom: number, shown = true) {
    const v = {
      controller,
      isShown: () => shown,
      currentZoom: () => zoom,
      moveTo: vi.fn(),
      snack: vi.fn(),
      openAppSettings: vi.fn(),
    } satisfies LocateMeView;
    return v;
  }

  it.each([
    [17, 17],
    [8, 16],
  ])('at zoom %d moves to the user at zoom %d', async (zoom, target) => {
    const c = await started(createFakeGeolocation({ lastKnown: here }));
    const v = view(c, zoom);
    await locateMe(v);
    expect(v.moveTo).toHaveBeenCalledWith(here, target);
    expect(v.snack).not.toHaveBeenCalled();
  });

  it('waits for the first fix with a message', async () => {
    const c = await started(
      createFakeGeolocation({ permission: 'denied', requestAnswer: 'granted' }),
    );
    const v = view(c, 10);
    await locateMe(v);
    expect(v.snack).toHaveBeenCalledWith('Определяем положение…');
    expect(v.moveTo).not.toHaveBeenCalled();
  });

  it('explains a denial for good with the settings action', async () => {
    const c = await started(createFakeGeolocation({ permission: 'deniedForever' }));
    const v = view(c, 10);
    await locateMe(v);
    expect(v.snack).toHaveBeenCalledWith(
      'Доступ к геолокации запрещён',
      expect.objectContaining({ label: 'Настройки' }),
    );
    v.snack.mock.calls[0]![1]!.run();
    expect(v.openAppSettings).toHaveBeenCalledOnce();
  });

  it('in a browser, which cannot open its settings, says where to allow it, without an action', async () => {
    const geo = createFakeGeolocation({ permission: 'deniedForever' });
    const c = await started({ ...geo, denialLiftedIn: 'siteSettings' });
    const v = view(c, 10);
    await locateMe(v);
    expect(v.snack).toHaveBeenCalledExactlyOnceWith(
      'Доступ к геолокации запрещён. Разрешите его в настройках сайта: значок слева от адреса страницы',
    );
  });

  it('shows a plain failure without an action', async () => {
    const c = await started(createFakeGeolocation({ serviceEnabled: false }));
    const v = view(c, 10);
    await locateMe(v);
    expect(v.snack).toHaveBeenCalledWith('Включите геолокацию в настройках телефона');
  });

  it('does nothing once its view is no longer shown', async () => {
    const c = await started(createFakeGeolocation({ permission: 'deniedForever' }));
    const v = view(c, 10, false);
    await locateMe(v);
    expect(v.snack).not.toHaveBeenCalled();
    expect(v.moveTo).not.toHaveBeenCalled();
  });
});
