// The sheet with a real location controller over the fake geolocation: it follows the user,
// holding a new order back for a second. Map and camera are left to the end-to-end tests.
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeGeolocation } from '../../../platform/geolocationFake';
import { createLocationController, type LocationController } from '../../../platform/location';
import { NearbyTool } from './NearbySheet';
import type { FieldGeometry } from '../geometry/points';
import { sensor } from '../geometry/testFixtures';
import { positionOf } from '../location/useLocation';

// jsdom has no pointer capture, which the sheet's drag handling asks for on every press.
Element.prototype.setPointerCapture ??= () => undefined;
Element.prototype.releasePointerCapture ??= () => undefined;

const M = 1 / 111_195; // a metre of latitude, in degrees
const north = (m: number) => ({ latitude: 45 + m * M, longitude: 39 });
const A = sensor('A', { serialNumber: 'SN-A', ...north(100) });
const B = sensor('B', { serialNumber: 'SN-B', ...north(140) });
const FARM = [B, A, sensor('unlocated')];
const NO_FIELDS = new Map<number, FieldGeometry>();

// The once-a-second rule reads this clock, so a slow machine cannot change the outcome.
let nowMs = 0;
const clock = () => nowMs;

function Harness({
  controller,
  onSelect,
}: {
  controller: LocationController;
  onSelect: () => void;
}) {
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.getState);
  return (
    <NearbyTool
      controller={controller}
      position={positionOf(state)}
      isShown={() => true}
      openAppSettings={() => undefined}
      sensors={FARM}
      fieldsById={NO_FIELDS}
      now={0n}
      onSelect={onSelect}
      onChart={() => undefined}
      clock={clock}
    />
  );
}

const names = () =>
  within(screen.getByRole('list', { name: 'Ближайшие датчики' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('button span span')?.textContent);

describe('NearbyTool', () => {
  it('opens on a fix, follows the user and changes places at most once a second', async () => {
    nowMs = 0;
    const geo = createFakeGeolocation({ lastKnown: north(0) });
    const controller = createLocationController(geo);
    const onSelect = vi.fn();
    render(<Harness controller={controller} onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('button', { name: 'Рядом со мной' }));
    expect(await screen.findByRole('dialog', { name: 'Рядом со мной' })).toBeInTheDocument();
    expect(names()).toEqual(['SN-A', 'SN-B']);
    expect(screen.getAllByText('100 м')).toHaveLength(1);

    // Past the midpoint within the second: distances follow, the rows stay put.
    nowMs = 400;
    geo.emit(north(125));
    expect(await screen.findByText('25 м')).toBeInTheDocument();
    expect(names()).toEqual(['SN-A', 'SN-B']);
    // When the second is up, the nearer one moves up on its own.
    nowMs = 1000;
    await vi.waitFor(() => expect(names()).toEqual(['SN-B', 'SN-A']), { timeout: 2000 });

    await userEvent.click(screen.getByRole('button', { name: /^SN-B/ }));
    expect(onSelect).toHaveBeenCalledWith(B);
    controller.dispose();
  });

  it('without a fix says so and stays closed', async () => {
    const geo = createFakeGeolocation({ serviceEnabled: false });
    const controller = createLocationController(geo);
    render(<Harness controller={controller} onSelect={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Рядом со мной' }));
    await vi.waitFor(() => expect(controller.store.getState().kind).toBe('failed'));
    expect(screen.queryByRole('dialog')).toBeNull();
    controller.dispose();
  });
});
