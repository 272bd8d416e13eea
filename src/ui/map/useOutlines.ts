import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapPoint } from './types';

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
  outline: Outline<T>;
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

const latLngs = (ring: readonly MapPoint[]) => ring.map((p) => L.latLng(p.latitude, p.longitude));

/** Field outlines, updated in place on data and selection changes; tappable with `onTap`. */
export function useOutlines<T>(
  map: L.Map | null,
  outlines: readonly Outline<T>[],
  onTap?: (data: T) => void,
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
      for (const l of polygons.values()) l.polygon.remove();
      polygons.clear();
    };
  }, [map, interactive]);

  useEffect(() => {
    if (!map) return;
    const polygons = live.current;
    const keep = new Set<string>();
    for (const o of outlines) {
      keep.add(o.key);
      const current = polygons.get(o.key);
      if (current) {
        if (current.outline.ring !== o.ring) current.polygon.setLatLngs(latLngs(o.ring));
        current.polygon.setStyle(styleOf(o));
        current.outline = o;
        continue;
      }
      const polygon = L.polygon(latLngs(o.ring), {
        ...styleOf(o),
        interactive,
        // A tap on an outline must not also reach the map (which clears the selection).
        bubblingMouseEvents: false,
      });
      const entry: Live<T> = { polygon, outline: o };
      if (interactive) polygon.on('click', () => tap.current?.(entry.outline.data));
      polygon.addTo(map);
      polygons.set(o.key, entry);
    }
    for (const [key, l] of polygons) {
      if (!keep.has(key)) {
        l.polygon.remove();
        polygons.delete(key);
      }
    }
  }, [map, outlines, interactive]);
}
