import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { legibleLabels, type LabelPlace } from './declutter';
import type { FieldGeometry } from '../geometry/points';
import type { MarkerItem } from './viewportMarkers';

/**
 * The field names to write at the map's current zoom (see `legibleLabels`), worked out again
 * at the end of each zoom, never while panning: a pan moves names and outlines alike.
 */
export function useLegibleLabels(
  map: L.Map | null,
  fields: readonly FieldGeometry[],
  labels: readonly MarkerItem<string>[],
): readonly MarkerItem<string>[] {
  const [zoom, setZoom] = useState<number | null>(null);
  useEffect(() => {
    if (!map) return;
    const read = () => {
      try {
        setZoom(map.getZoom());
      } catch {
        // no view yet
      }
    };
    read();
    map.on('zoomend viewreset', read);
    return () => {
      map.off('zoomend viewreset', read);
    };
  }, [map]);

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
    return legibleLabels(places);
  }, [map, zoom, labels, boxes]);
}
