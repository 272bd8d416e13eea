import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { ELEMENTS_UP_TO, HybridMarkers } from './hybridMarkers';
import type { MarkerItem, MarkerKind } from './viewportMarkers';

// jsdom has no layout and no canvas: a phone-sized view, and a 2D context that draws nothing.
function mapOfSize(width: number, height: number) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { zoomSnap: 0, zoomControl: false, attributionControl: false });
  map.getSize = () => L.point(width, height);
  map.setView([55.05, 37.05], 14, { animate: false });
  return map;
}

const noop = () => undefined;
beforeEach(() => {
  const context = new Proxy({}, { get: () => noop });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const kind: MarkerKind<string> & Required<Pick<MarkerKind<string>, 'paint'>> = {
  box: { width: 34, height: 34 },
  interactive: true,
  create: (text) => {
    const el = document.createElement('span');
    el.setAttribute('role', 'button');
    el.setAttribute('aria-label', text);
    return el;
  },
  update: (el, text) => el.setAttribute('aria-label', text),
  paint: {
    look: () => ({ width: 42, height: 42, hitX: 24, hitY: 24, draw: noop }),
  },
};

/** An n × n grid of markers across the middle of the view at zoom 14. */
function grid(map: L.Map, n: number): MarkerItem<string>[] {
  const items: MarkerItem<string>[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const ll = map.containerPointToLatLng([20 + (i * 360) / n, 40 + (j * 720) / n]);
      items.push({
        key: `${i}:${j}`,
        point: { latitude: ll.lat, longitude: ll.lng },
        data: `sensor ${i}:${j}`,
      });
    }
  }
  return items;
}

const elementsOf = (map: L.Map) => map.getPane('markerPane')!.querySelectorAll('.zl-marker');

describe('HybridMarkers', () => {
  it('paints many markers on the canvas, where a tap still reaches the one under it', () => {
    const map = mapOfSize(400, 800);
    const onTap = vi.fn();
    const layer = new HybridMarkers(map, kind, onTap);
    const items = grid(map, 12);
    expect(items.length).toBeGreaterThan(ELEMENTS_UP_TO);
    layer.setItems(items);

    expect(layer.isPainted).toBe(true);
    expect(elementsOf(map)).toHaveLength(0);
    const target = items[30]!;
    const p = map.latLngToContainerPoint([target.point.latitude, target.point.longitude]);
    const canvas = map.getPane('overlayPane')!.querySelector('canvas')!;
    canvas.dispatchEvent(new MouseEvent('click', { clientX: p.x, clientY: p.y, bubbles: true }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(target.data);
    layer.destroy();
  });

  it('turns the markers into named elements once few are in view, and back', async () => {
    const map = mapOfSize(400, 800);
    const layer = new HybridMarkers(map, kind);
    const items = grid(map, 12);
    layer.setItems(items);
    expect(layer.isPainted).toBe(true);

    // Closer in, a handful are in view and its margin: buttons with their names.
    const first = items[0]!.point;
    map.setView([first.latitude, first.longitude], 17, { animate: false });
    expect(layer.isPainted).toBe(false);
    const shown = [...elementsOf(map)];
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThanOrEqual(ELEMENTS_UP_TO);
    expect(map.getPane('markerPane')!.querySelector('[aria-label="sensor 0:0"]')).not.toBeNull();

    map.setView(map.getCenter(), 14, { animate: false });
    map.fire('moveend');
    expect(layer.isPainted).toBe(true);
    // The elements go within the frame budget of their layer, over the next frames.
    await vi.waitFor(() => expect(elementsOf(map)).toHaveLength(0));
    layer.destroy();
  });
});
