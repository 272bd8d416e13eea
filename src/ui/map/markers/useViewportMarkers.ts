import { useEffect, useRef } from 'react';
import type L from 'leaflet';
import { ViewportMarkers, type MarkerItem, type MarkerKind } from './viewportMarkers';
import { HybridMarkers } from './hybridMarkers';

type Layer<T> = ViewportMarkers<T> | HybridMarkers<T>;

/**
 * Draws `items` on `map` with view culling, painted on a canvas where the kind can be and many
 * are in view; the kind is fixed for the hook's life.
 */
export function useViewportMarkers<T>(
  map: L.Map | null,
  kind: MarkerKind<T>,
  items: readonly MarkerItem<T>[],
  onTap?: (data: T) => void,
): void {
  const kindRef = useRef(kind);
  const layerRef = useRef<Layer<T> | null>(null);

  useEffect(() => {
    if (!map) return;
    const kind = kindRef.current;
    const layer: Layer<T> = kind.paint
      ? new HybridMarkers(map, { ...kind, paint: kind.paint })
      : new ViewportMarkers(map, kind);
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
