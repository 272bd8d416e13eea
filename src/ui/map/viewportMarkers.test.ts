import { describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { ADD_SLICE, ViewportMarkers, type MarkerKind } from './viewportMarkers';

// jsdom has no layout: give the map a phone-sized view.
function mapOfSize(width: number, height: number) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { zoomSnap: 0, zoomControl: false, attributionControl: false });
  map.getSize = () => L.point(width, height);
  map.setView([55.05, 37.05], 14, { animate: false });
  return map;
}

const kind: MarkerKind<string> = {
  box: { width: 34, height: 34 },
  interactive: true,
  create: (text) => {
    const el = document.createElement('span');
    el.textContent = text;
    return el;
  },
  update: (el, text) => {
    el.textContent = text;
  },
};

/** Frames that run only when the test says so. */
function manualFrames() {
  let queue: (() => void)[] = [];
  return {
    schedule: (f: () => void) => {
      queue.push(f);
      return () => (queue = queue.filter((g) => g !== f));
    },
    runAll() {
      while (queue.length > 0) queue.shift()!();
    },
  };
}

describe('ViewportMarkers', () => {
  it('keeps only markers near the view in the page and follows the camera', () => {
    const map = mapOfSize(400, 800);
    const frames = manualFrames();
    const layer = new ViewportMarkers(map, kind, null, 0.5, frames.schedule);
    const grid = Array.from({ length: 400 }, (_, i) => ({
      key: `k${i}`,
      point: { latitude: 54 + Math.floor(i / 20) * 0.1, longitude: 36 + (i % 20) * 0.1 },
      data: `m${i}`,
    }));
    // The view (±0.035° with its margin) falls between grid points, on 'here' alone.
    layer.setItems([
      ...grid,
      { key: 'here', point: { latitude: 55.05, longitude: 37.05 }, data: 'here' },
    ]);
    expect(layer.renderedCount).toBe(1);
    expect(map.getContainer().querySelectorAll('.zl-marker')).toHaveLength(1);

    map.setView([55.5, 37.5], 14, { animate: false });
    expect(layer.renderedCount).toBe(1);
    expect(map.getContainer().textContent).toBe('m315');

    // A pan that brings in more than a slice adds them over the next frames, the view first.
    frames.runAll();
    map.setView([55.5, 37], 7, { animate: false });
    expect(layer.renderedCount).toBe(1 + ADD_SLICE);
    expect(layer.pendingCount).toBe(400 - ADD_SLICE);
    frames.runAll();
    expect(layer.renderedCount).toBe(401);
    expect(layer.pendingCount).toBe(0);
    layer.destroy();
    expect(map.getContainer().querySelectorAll('.zl-marker')).toHaveLength(0);
  });

  it('updates a marker in place and reports taps with the latest data', () => {
    const map = mapOfSize(400, 800);
    const onTap = vi.fn();
    const layer = new ViewportMarkers(map, kind, onTap);
    layer.setItems([{ key: 'a', point: { latitude: 55.05, longitude: 37.05 }, data: 'first' }]);
    const element = map.getContainer().querySelector('.zl-marker span');
    layer.setItems([{ key: 'a', point: { latitude: 55.051, longitude: 37.05 }, data: 'second' }]);
    const same = map.getContainer().querySelector('.zl-marker span');
    expect(same).toBe(element);
    expect(same).toHaveTextContent('second');
    same!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledWith('second');
  });

  it('places markers by a 2D translate at their point, also after the camera moves', () => {
    const map = mapOfSize(400, 800);
    const layer = new ViewportMarkers(map, kind);
    const point = { latitude: 55.051, longitude: 37.052 };
    layer.setItems([{ key: 'a', point, data: 'a' }]);
    const icon = map.getContainer().querySelector<HTMLElement>('.zl-marker')!;
    const expected = () => {
      const p = map.latLngToLayerPoint([point.latitude, point.longitude]).round();
      return `translate(${p.x}px, ${p.y}px)`;
    };
    // No translate3d: a 3D transform would make every marker a compositing layer of its own.
    expect(icon.style.transform).toBe(expected());
    map.setView([55.04, 37.06], 15.5, { animate: false });
    expect(icon.style.transform).toBe(expected());
    expect(icon.style.transform).not.toContain('3d');
  });

  it('draws nothing while the map has no size', () => {
    const map = mapOfSize(0, 0);
    const layer = new ViewportMarkers(map, kind);
    layer.setItems([{ key: 'a', point: { latitude: 55.05, longitude: 37.05 }, data: 'a' }]);
    expect(layer.renderedCount).toBe(0);
  });
});
