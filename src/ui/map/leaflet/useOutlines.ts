import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapPoint } from '../geometry/types';

export interface Outline<T> {
  readonly key: string;
  readonly ring: readonly MapPoint[];
  readonly color: string;
  readonly weight: number;
  readonly fillOpacity: number;
  readonly data: T;
}

interface Live<T> {
  readonly polygon: L.Polygon;
  /** The dark rim under the outline on imagery; null on the scheme. */
  halo: L.Polygon | null;
  outline: Outline<T>;
}

/** Grey and pale outlines vanish on aerial imagery; a dark rim under each keeps them seen. */
export const HALO_COLOR = '#000000';
export const HALO_OPACITY = 0.55;
export const HALO_EXTRA_WEIGHT = 3;

function haloStyleOf(o: Outline<unknown>): L.PathOptions {
  return {
    color: HALO_COLOR,
    opacity: HALO_OPACITY,
    weight: o.weight + HALO_EXTRA_WEIGHT,
    fill: false,
    lineJoin: 'round',
    lineCap: 'round',
  };
}

function syncHalo(
  map: L.Map,
  l: Live<unknown>,
  on: boolean,
  ringChanged: boolean,
  renderer: L.Renderer | undefined,
): void {
  if (!on) {
    l.halo?.remove();
    l.halo = null;
    return;
  }
  if (!l.halo) {
    l.halo = L.polygon(latLngs(l.outline.ring), {
      ...haloStyleOf(l.outline),
      interactive: false,
      ...(renderer ? { renderer } : {}),
    });
    l.halo.addTo(map);
    // Under every outline, also those drawn before it.
    l.halo.bringToBack();
    return;
  }
  if (ringChanged) l.halo.setLatLngs(latLngs(l.outline.ring));
  l.halo.setStyle(haloStyleOf(l.outline));
}

function styleOf(o: Outline<unknown>): L.PathOptions {
  return {
    color: o.color,
    weight: o.weight,
    fillColor: o.color,
    fillOpacity: o.fillOpacity,
    opacity: 1,
    lineJoin: 'round',
    lineCap: 'round',
  };
}

/**
 * From this many outlines on they are drawn on one canvas instead of one SVG path each: a
 * large farm's outlines then cost one bitmap while panning rather than hundreds of elements.
 */
export const CANVAS_FROM = 100;
const canvases = new WeakMap<L.Map, L.Canvas>();

/**
 * The map's one canvas of outlines and painted markers: one bitmap to move while panning, as
 * a plain map with canvas markers has, rather than one per kind.
 */
export function sharedCanvas(map: L.Map): L.Canvas {
  let canvas = canvases.get(map);
  if (!canvas) canvases.set(map, (canvas = L.canvas({ padding: 0.5 })));
  return canvas;
}

function rendererFor(map: L.Map, count: number): L.Renderer | undefined {
  return count < CANVAS_FROM ? undefined : sharedCanvas(map);
}

const latLngs = (ring: readonly MapPoint[]) => ring.map((p) => L.latLng(p.latitude, p.longitude));

/**
 * The drawing surface of the outlines (Leaflet's SVG or canvas) is read out as an image:
 * give it a name. The outlines themselves are reached by the field picker and the markers.
 */
function nameOutlineLayer(map: L.Map) {
  for (const surface of map.getPane('overlayPane')?.querySelectorAll('svg, canvas') ?? []) {
    surface.setAttribute('role', 'img');
    surface.setAttribute('aria-label', OUTLINE_LAYER_NAME);
  }
}

export const OUTLINE_LAYER_NAME = 'Контуры полей';

/**
 * Field outlines, updated in place on data and selection changes; tappable with `onTap`;
 * with a dark halo while `halo` is set (the satellite style).
 */
export function useOutlines<T>(
  map: L.Map | null,
  outlines: readonly Outline<T>[],
  onTap?: (data: T) => void,
  halo = false,
): void {
  const live = useRef(new Map<string, Live<T>>());
  const tap = useRef(onTap);
  const interactive = onTap !== undefined;

  useEffect(() => {
    tap.current = onTap;
  }, [onTap]);

  useEffect(() => {
    const polygons = live.current;
    return () => {
      for (const l of polygons.values()) {
        l.polygon.remove();
        l.halo?.remove();
      }
      polygons.clear();
    };
  }, [map, interactive]);

  useEffect(() => {
    if (!map) return;
    const polygons = live.current;
    const keep = new Set<string>();
    const renderer = rendererFor(map, outlines.length);
    for (const o of outlines) {
      keep.add(o.key);
      const current = polygons.get(o.key);
      if (current) {
        const ringChanged = current.outline.ring !== o.ring;
        if (ringChanged) current.polygon.setLatLngs(latLngs(o.ring));
        current.polygon.setStyle(styleOf(o));
        current.outline = o;
        syncHalo(map, current, halo, ringChanged, renderer);
        continue;
      }
      const polygon = L.polygon(latLngs(o.ring), {
        ...styleOf(o),
        interactive,
        // A tap on an outline must not also reach the map (which clears the selection).
        bubblingMouseEvents: false,
        ...(renderer ? { renderer } : {}),
      });
      const entry: Live<T> = { polygon, halo: null, outline: o };
      if (interactive) polygon.on('click', () => tap.current?.(entry.outline.data));
      polygon.addTo(map);
      syncHalo(map, entry, halo, false, renderer);
      polygons.set(o.key, entry);
    }
    for (const [key, l] of polygons) {
      if (!keep.has(key)) {
        l.polygon.remove();
        l.halo?.remove();
        polygons.delete(key);
      }
    }
    nameOutlineLayer(map);
  }, [map, outlines, interactive, halo]);
}
