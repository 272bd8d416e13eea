import { describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import {
  ViewportMarkers,
  type MarkerItem,
  type MarkerKind,
  type MarkerTiming,
} from './viewportMarkers';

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

/**
 * Frames that run only when the test says so, on a clock that building a marker moves on by
 * `costMs` (the layer's budget is 4 ms a frame).
 */
function manualTiming(costMs = 1) {
  let queue: (() => void)[] = [];
  let clock = 0;
  const built: string[] = [];
  const timing: MarkerTiming = {
    schedule: (f) => {
      queue.push(f);
      return () => (queue = queue.filter((g) => g !== f));
    },
    now: () => clock,
    budgetMs: 4,
  };
  const costly: MarkerKind<string> = {
    ...kind,
    create: (text) => {
      clock += costMs;
      built.push(text);
      return kind.create(text);
    },
  };
  return {
    timing,
    kind: costly,
    built,
    /** Runs one frame; false when none was waiting. */
    frame() {
      const f = queue.shift();
      f?.();
      return f !== undefined;
    },
    runAll() {
      while (queue.length > 0) queue.shift()!();
    },
  };
}

/** A 20 × 20 grid of points 0.1° apart around the test view. */
const grid: MarkerItem<string>[] = Array.from({ length: 400 }, (_, i) => ({
  key: `k${i}`,
  point: { latitude: 54 + Math.floor(i / 20) * 0.1, longitude: 36 + (i % 20) * 0.1 },
  data: `m${i}`,
}));

describe('ViewportMarkers', () => {
  it('keeps only markers near the view in the page and follows the camera', () => {
    const map = mapOfSize(400, 800);
    const t = manualTiming();
    const layer = new ViewportMarkers(map, t.kind, null, 0.5, t.timing);
    // The view (±0.035° with its margin) falls between grid points, on 'here' alone.
    layer.setItems([
      ...grid,
      { key: 'here', point: { latitude: 55.05, longitude: 37.05 }, data: 'here' },
    ]);
    expect(layer.renderedCount).toBe(1);
    expect(map.getContainer().querySelectorAll('.zl-marker')).toHaveLength(1);

    map.setView([55.5, 37.5], 14, { animate: false });
    t.runAll();
    expect(layer.renderedCount).toBe(1);
    expect(map.getContainer().textContent).toBe('m315');
    layer.destroy();
    expect(map.getContainer().querySelectorAll('.zl-marker')).toHaveLength(0);
  });

  it('spreads a large change over frames within the budget: view first, each marker once', () => {
    const map = mapOfSize(400, 800);
    const t = manualTiming();
    const layer = new ViewportMarkers(map, t.kind, null, 0.5, t.timing);
    layer.setItems(grid);
    // Zoomed out over the grid's south-west corner: the view holds part of it, the margin more.
    map.setView([54.5, 36.5], 8, { animate: false });
    const view = map.getBounds();
    const margin = view.pad(0.5);
    const inView = grid.filter((g) => view.contains([g.point.latitude, g.point.longitude]));
    const inMargin = grid.filter((g) => margin.contains([g.point.latitude, g.point.longitude]));
    expect(inView.length).toBeGreaterThan(8);
    expect(inMargin.length).toBeGreaterThan(inView.length);

    // 1 ms a marker against 4 ms a frame: four now, four in each frame after.
    expect(t.built).toHaveLength(4);
    while (t.built.length < inMargin.length) {
      const before = t.built.length;
      expect(t.frame()).toBe(true);
      expect(t.built.length - before).toBeLessThanOrEqual(4);
    }
    expect(t.frame()).toBe(true); // the last frame finds nothing left and asks for no other
    expect(t.frame()).toBe(false);
    expect(new Set(t.built).size).toBe(t.built.length);
    expect(new Set(t.built.slice(0, inView.length))).toEqual(new Set(inView.map((g) => g.data)));
    expect(layer.renderedCount).toBe(inMargin.length);

    // Back to a view with one point: every other marker leaves.
    map.setView([55.5, 37.5], 14, { animate: false });
    t.runAll();
    expect(layer.renderedCount).toBe(1);
    expect(layer.pendingCount).toBe(0);
  });

  it('moves on by one marker a frame when a single marker costs more than the budget', () => {
    const map = mapOfSize(400, 800);
    const t = manualTiming(10);
    const layer = new ViewportMarkers(map, t.kind, null, 0.5, t.timing);
    layer.setItems(grid);
    map.setView([54.5, 36.5], 8, { animate: false });
    expect(t.built).toHaveLength(1);
    // A second camera change in the same frame adds nothing more before the next frame.
    map.setView([54.52, 36.5], 8, { animate: false });
    expect(t.built).toHaveLength(1);
    t.frame();
    expect(t.built).toHaveLength(2);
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
    // The class would restyle every marker at each drag start and end; taps work without it.
    expect(map.getContainer().querySelector('.zl-marker')).not.toHaveClass('leaflet-interactive');
    same!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledWith('second');
  });

  it('places markers by left and top at their point, also after the camera moves', () => {
    const map = mapOfSize(400, 800);
    const layer = new ViewportMarkers(map, kind);
    const point = { latitude: 55.051, longitude: 37.052 };
    layer.setItems([{ key: 'a', point, data: 'a' }]);
    const icon = map.getContainer().querySelector<HTMLElement>('.zl-marker')!;
    const expected = () => {
      const p = map.latLngToLayerPoint([point.latitude, point.longitude]).round();
      return [`${p.x}px`, `${p.y}px`];
    };
    // No transform: each would be a piece of its own for the browser to sort at every repaint.
    expect([icon.style.left, icon.style.top]).toEqual(expected());
    map.setView([55.04, 37.06], 15.5, { animate: false });
    expect([icon.style.left, icon.style.top]).toEqual(expected());
    expect(icon.style.transform).toBe('');
  });

  it('draws nothing while the map has no size', () => {
    const map = mapOfSize(0, 0);
    const layer = new ViewportMarkers(map, kind);
    layer.setItems([{ key: 'a', point: { latitude: 55.05, longitude: 37.05 }, data: 'a' }]);
    expect(layer.renderedCount).toBe(0);
  });

  it('is one Tab stop on a marker in view; arrow keys move to the nearest one their way', () => {
    const map = mapOfSize(400, 800);
    const t = manualTiming(0);
    const layer = new ViewportMarkers(map, t.kind, null, 0.5, t.timing);
    // Pixel offsets from the view's centre (200, 400); 'margin' lies beyond the view's top.
    const at = (key: string, dx: number, dy: number): MarkerItem<string> => {
      const ll = map.containerPointToLatLng([200 + dx, 400 + dy]);
      return { key, point: { latitude: ll.lat, longitude: ll.lng }, data: key };
    };
    layer.setItems([
      at('margin', 0, -500),
      at('centre', 0, 0),
      at('east', 120, 10),
      at('far-east', 170, -60),
      at('south', -10, 200),
      at('north-west', -150, -300),
    ]);
    t.runAll();
    const el = (key: string) =>
      [...map.getContainer().querySelectorAll<HTMLElement>('.zl-marker span')].find(
        (e) => e.textContent === key,
      )!;
    const stops = () =>
      [...map.getContainer().querySelectorAll<HTMLElement>('.zl-marker span')]
        .filter((e) => e.tabIndex === 0)
        .map((e) => e.textContent);
    expect(map.getContainer().querySelectorAll('.zl-marker')).toHaveLength(6);
    // The first in view in reading order, never the one in the margin.
    expect(stops()).toEqual(['north-west']);

    const press = (key: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    el('centre').focus();
    expect(stops()).toEqual(['centre']);
    for (const [key, to] of [
      ['ArrowRight', 'east'],
      ['ArrowRight', 'far-east'],
      ['ArrowRight', 'far-east'], // nothing further: focus stays
      ['ArrowLeft', 'east'],
      ['ArrowLeft', 'centre'],
      ['ArrowDown', 'south'],
      ['ArrowUp', 'centre'],
      ['ArrowUp', 'north-west'],
    ] as const) {
      press(key);
      expect(document.activeElement?.textContent, `${key} to ${to}`).toBe(to);
      expect(stops()).toEqual([to]);
    }

    // Panned so that the stop leaves the view without focus: the stop moves onto one in view.
    (document.activeElement as HTMLElement).blur();
    map.panBy([0, 350], { animate: false });
    layer.refresh();
    t.runAll();
    expect(stops()).toHaveLength(1);
    expect(stops()).toEqual(['centre']);
    layer.destroy();
  });
});
