import L from 'leaflet';
import { useMemo } from 'react';
import { legibleLabels, type LabelPlace, type Obstacle } from './declutter';
import type { FieldGeometry } from '../geometry/points';
import type { MarkerBox } from './markers';
import type { MarkerItem } from './viewportMarkers';
import { useZoomEnd } from '../leaflet/useZoomEnd';
import { textScale } from './markerPaint';

/** Markers a name must not cover: where they are and how large they are drawn. */
export interface MarkerLayerBoxes {
  readonly items: readonly MarkerItem<unknown>[];
  readonly box: MarkerBox;
}

/**
 * The field names to write at the map's current zoom (see `legibleLabels`), worked out again
 * at the end of each zoom and when the markers change, never while panning.
 */
export function useLegibleLabels(
  map: L.Map | null,
  fields: readonly FieldGeometry[],
  labels: readonly MarkerItem<string>[],
  markers: readonly MarkerLayerBoxes[],
): readonly MarkerItem<string>[] {
  const zoom = useZoomEnd(map);

  // Outline extents by label key ("field id:polygon index"), kept per data load.
  const boxes = useMemo(() => {
    const out = new Map<string, L.LatLngBounds>();
    for (const f of fields) {
      f.polygons.forEach((ring, i) => {
        if (ring.length === 0) return;
        out.set(
          `${f.overview.field.id}:${i}`,
          L.latLngBounds(ring.map((p) => [p.latitude, p.longitude])),
        );
      });
    }
    return out;
  }, [fields]);

  return useMemo(() => {
    if (!map || zoom === null) return [];
    const places: LabelPlace[] = [];
    for (const item of labels) {
      const box = boxes.get(item.key);
      if (!box) continue;
      const c = map.project([item.point.latitude, item.point.longitude], zoom);
      const sw = map.project(box.getSouthWest(), zoom);
      const ne = map.project(box.getNorthEast(), zoom);
      places.push({
        item,
        x: c.x,
        y: c.y,
        width: Math.abs(ne.x - sw.x),
        height: Math.abs(sw.y - ne.y),
      });
    }
    const obstacles: Obstacle[] = [];
    for (const layer of markers) {
      for (const m of layer.items) {
        const p = map.project([m.point.latitude, m.point.longitude], zoom);
        obstacles.push({ x: p.x, y: p.y, width: layer.box.width, height: layer.box.height });
      }
    }
    const middle = new Map(places.map((p) => [p.item, p.y]));
    return legibleLabels(places, obstacles, textScale()).map(({ item, x, y }) => {
      if (y === middle.get(item)) return item;
      const ll = map.unproject([x, y], zoom);
      return { ...item, point: { latitude: ll.lat, longitude: ll.lng } };
    });
  }, [map, zoom, labels, boxes, markers]);
}
