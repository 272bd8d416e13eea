import { useEffect, useRef } from 'react';
import type L from 'leaflet';
import { ViewportMarkers, type MarkerItem, type MarkerKind } from './viewportMarkers';

/** Draws `items` on `map` with view culling; the kind is fixed for the hook's life. */
export function useViewportMarkers<T>(
  map: L.Map | null,
  kind: MarkerKind<T>,
  items: readonly MarkerItem<T>[],
  onTap?: (data: T) => void,
): void {
  const kindRef = useRef(kind);
  const layerRef = useRef<ViewportMarkers<T> | null>(null);

  useEffect(() => {
    if (!map) return;
    const layer = new ViewportMarkers(map, kindRef.current);
    layerRef.current = layer;
    return () => {
      layer.destroy();
      layerRef.current = null;
    };
  }, [map]);

  // These run after the effect above in the same commit, so a new layer gets its items at once.
  useEffect(() => {
    layerRef.current?.setTapHandler(onTap ?? null);
  }, [map, onTap]);

  useEffect(() => {
    layerRef.current?.setItems(items);
  }, [map, items]);
}
