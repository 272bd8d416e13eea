import L from 'leaflet';
import type { MapPoint, Padding } from '../geometry/types';

export const DEFAULT_PADDING: Padding = { left: 36, top: 36, right: 36, bottom: 36 };

/** Where a map view starts when it has nothing of its own to show. */
export const FALLBACK_CENTER: MapPoint = { latitude: 55.75, longitude: 37.62 };
export const FALLBACK_ZOOM = 5;

export const SINGLE_POINT_ZOOM = 16;
export const FIT_MAX_ZOOM = 18;
export const MAX_ZOOM = 20;
export const NATIVE_TILE_ZOOM = 19;

/** A camera described without a map, so the rules can be checked on their own. */
export type CameraFit =
  | { readonly kind: 'center'; readonly center: MapPoint; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
      readonly padding: Padding;
      readonly maxZoom: number;
    };

/** Camera that shows all the points: one point centred at zoom 16, several by their box. */
export function fitPoints(
  points: readonly MapPoint[],
  padding: Padding = DEFAULT_PADDING,
): CameraFit {
  const first = points[0];
  if (!first) throw new Error('fitPoints needs at least one point');
  if (points.length === 1) return { kind: 'center', center: first, zoom: SINGLE_POINT_ZOOM };
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const p of points) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { kind: 'bounds', south, west, north, east, padding, maxZoom: FIT_MAX_ZOOM };
}

/** The first camera of a map view: its points, else the user's position, else central Russia. */
export function initialCamera(
  points: readonly MapPoint[],
  position: MapPoint | null,
  padding: Padding = DEFAULT_PADDING,
): CameraFit {
  if (points.length > 0) return fitPoints(points, padding);
  return { kind: 'center', center: position ?? FALLBACK_CENTER, zoom: FALLBACK_ZOOM };
}

/** "Где я": close in when far out, otherwise keep the user's zoom. */
export function locateZoom(current: number): number {
  return current < 15 ? 16 : current;
}

/** Tapping a sensor marker: close in when far out, otherwise keep the user's zoom. */
export function sensorTapZoom(current: number): number {
  return current < 14 ? 15 : current;
}

/**
 * Shrinks the paddings of one axis when they would leave less than a quarter of the view,
 * so that a short landscape screen still gets a usable fit instead of an invalid zoom.
 */
export function usablePadding(
  size: number,
  before: number,
  after: number,
): readonly [number, number] {
  const room = size * 0.75;
  const sum = before + after;
  if (sum <= room || sum <= 0) return [before, after];
  const k = room / sum;
  return [before * k, after * k];
}

/**
 * Moves a Leaflet map to a camera. Returns false, and does nothing, while the map has no size
 * (a hidden view): a fit computed then would be meaningless, so the caller retries on resize.
 */
export function applyCameraFit(map: L.Map, fit: CameraFit, animate = true): boolean {
  const size = map.getSize();
  if (size.x <= 0 || size.y <= 0) return false;
  if (fit.kind === 'center') {
    map.setView([fit.center.latitude, fit.center.longitude], fit.zoom, { animate });
    return true;
  }
  const [left, right] = usablePadding(size.x, fit.padding.left, fit.padding.right);
  const [top, bottom] = usablePadding(size.y, fit.padding.top, fit.padding.bottom);
  map.fitBounds(
    [
      [fit.south, fit.west],
      [fit.north, fit.east],
    ],
    {
      paddingTopLeft: [left, top],
      paddingBottomRight: [right, bottom],
      maxZoom: fit.maxZoom,
      animate,
    },
  );
  return true;
}

/** The view centre that puts `point` the given number of pixels above the centre at `zoom`. */
export function centerWithPointAbove(
  map: L.Map,
  point: MapPoint,
  zoom: number,
  pixelsAbove: number,
): L.LatLng {
  const projected = map.project([point.latitude, point.longitude], zoom);
  return map.unproject(projected.add([0, pixelsAbove]), zoom);
}
