import { useCallback, useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { applyCameraFit, MAX_ZOOM, type CameraFit } from './camera';
import { enableTapDragZoom } from './tapDragZoom';

function gestureOptions(interactive: boolean): L.MapOptions {
  return {
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    keyboard: interactive,
    boxZoom: false,
  };
}

const HANDLERS = [
  'dragging',
  'touchZoom',
  'doubleClickZoom',
  'scrollWheelZoom',
  'keyboard',
] as const;

// Statically false outside e2e builds, so the hook below is left out of them.
const E2E = import.meta.env.MODE === 'e2e' && import.meta.env.VITE_E2E === 'true';

/** End-to-end tests read and set the camera through the live map instances. */
function exposeToTests(map: L.Map): () => void {
  if (!E2E) return () => undefined;
  const host = window as unknown as { __zemloksMaps?: L.Map[] };
  const maps = (host.__zemloksMaps ??= []);
  maps.push(map);
  return () => {
    const i = maps.indexOf(map);
    if (i >= 0) maps.splice(i, 1);
  };
}

/** Puts a camera that cannot be fitted yet (no size) somewhere valid until the map is shown. */
function placeRoughly(map: L.Map, fit: CameraFit) {
  if (fit.kind === 'center') map.setView([fit.center.latitude, fit.center.longitude], fit.zoom);
  else map.setView([(fit.south + fit.north) / 2, (fit.west + fit.east) / 2], 12);
}

export interface LeafletMapHandle {
  /** Callback ref for the element that holds the map. */
  readonly ref: (node: HTMLDivElement | null) => () => void;
  readonly map: L.Map | null;
  /** Whether the map is in the page and has a size (not in a hidden section). */
  isShown(): boolean;
}

/**
 * Creates a Leaflet map on an element with fractional zoom and no rotation. The initial camera
 * is taken once, at creation; a map created or kept while hidden gets its size (and a pending
 * initial fit) back when it is shown again.
 */
export function useLeafletMap(
  interactive: boolean,
  initialCamera: () => CameraFit,
  /** What a screen reader calls the map (it is a Tab stop: arrows pan, + and − zoom). */
  label: string,
): LeafletMapHandle {
  const [map, setMap] = useState<L.Map | null>(null);
  const [first] = useState(() => ({ interactive, initialCamera, label }));
  const shown = useRef(false);
  const node = useRef<HTMLDivElement | null>(null);

  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return () => undefined;
      node.current = element;
      const created = L.map(element, {
        zoomControl: false,
        attributionControl: false,
        zoomSnap: 0,
        zoomDelta: 0.5,
        wheelPxPerZoomLevel: 120,
        minZoom: 0,
        maxZoom: MAX_ZOOM,
        trackResize: false,
        inertia: true,
        ...gestureOptions(first.interactive),
      });
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', first.label);
      let pending: CameraFit | null = first.initialCamera();
      shown.current = element.clientWidth > 0 && element.clientHeight > 0;
      if (applyCameraFit(created, pending, false)) pending = null;
      else placeRoughly(created, pending);

      const onResize = () => {
        const visible = element.clientWidth > 0 && element.clientHeight > 0;
        shown.current = visible;
        // Hidden (another section is shown): keep the last real size rather than collapse.
        if (!visible) return;
        created.invalidateSize({ animate: false });
        if (pending && applyCameraFit(created, pending, false)) pending = null;
      };
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
      observer?.observe(element);
      const unexpose = exposeToTests(created);
      setMap(created);
      return () => {
        unexpose();
        observer?.disconnect();
        created.remove();
        shown.current = false;
        node.current = null;
        setMap(null);
      };
    },
    [first],
  );

  useEffect(() => {
    if (!map) return;
    for (const name of HANDLERS) {
      const handler = map[name];
      if (interactive) handler.enable();
      else handler.disable();
    }
    return interactive ? enableTapDragZoom(map) : undefined;
  }, [map, interactive]);

  const isShown = useCallback(() => shown.current && node.current?.isConnected === true, []);

  return { ref, map, isShown };
}
