import { useEffect, useRef } from 'react';
import L from 'leaflet';
import { createPositionMarker, POSITION_MARKER_BOX } from './markers';
import type { MapPoint } from '../geometry/types';

/** The user's position, drawn above every other marker while it is known. */
export function usePositionMarker(map: L.Map | null, position: MapPoint | null): void {
  const markerRef = useRef<L.Marker | null>(null);

  useEffect(() => {
    if (!map) return;
    const { width, height } = POSITION_MARKER_BOX;
    const marker = L.marker([0, 0], {
      icon: L.divIcon({
        html: createPositionMarker(),
        className: 'zl-marker',
        iconSize: [width, height],
        iconAnchor: [width / 2, height / 2],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 10_000,
    });
    markerRef.current = marker;
    return () => {
      marker.remove();
      markerRef.current = null;
    };
  }, [map]);

  useEffect(() => {
    const marker = markerRef.current;
    if (!map || !marker) return;
    if (!position) {
      marker.remove();
      return;
    }
    marker.setLatLng([position.latitude, position.longitude]);
    if (!map.hasLayer(marker)) marker.addTo(map);
  }, [map, position]);
}
