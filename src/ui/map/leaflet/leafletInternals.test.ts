// The undocumented Leaflet members the map relies on are still there in the installed Leaflet:
// an upgrade that renames one fails here instead of leaving markers misplaced without an error.
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import pkg from '../../../../package.json';
import leafletPkg from 'leaflet/package.json';
import {
  animateMarkerZoom,
  CANVAS_FIELDS,
  CIRCLE_MARKER_MEMBERS,
  FlatMarker,
  MAP_ANIMATING_FLAG,
  MARKER_FIELDS,
  MARKER_MEMBERS,
} from './leafletInternals';

function liveMap() {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { zoomControl: false, attributionControl: false });
  map.getSize = () => L.point(400, 800);
  map.setView([55, 37], 14, { animate: false });
  return map;
}

describe('Leaflet internals', () => {
  it.each(MARKER_MEMBERS)('L.Marker.prototype.%s is a function', (name) => {
    expect(typeof (L.Marker.prototype as unknown as Record<string, unknown>)[name]).toBe(
      'function',
    );
  });

  it.each(CIRCLE_MARKER_MEMBERS)('L.CircleMarker.prototype.%s is a function', (name) => {
    expect(typeof (L.CircleMarker.prototype as unknown as Record<string, unknown>)[name]).toBe(
      'function',
    );
  });

  it('the canvas renderer draws through the fields a canvas marker reads', () => {
    const source = String((L.Canvas.prototype as unknown as Record<string, unknown>)._draw);
    for (const name of CANVAS_FIELDS) expect(source).toContain(`this.${name}`);
  });

  it('a marker on a map carries the fields read from it', () => {
    const map = liveMap();
    const marker = new L.Marker([55, 37]).addTo(map) as unknown as Record<string, unknown>;
    for (const name of MARKER_FIELDS) expect(marker, name).toHaveProperty(name);
    expect(marker._icon).toBeInstanceOf(HTMLElement);
    expect(typeof marker._zIndex).toBe('number');
    expect(typeof marker._zoomAnimated).toBe('boolean');
    expect(marker._map).toBe(map);
    map.remove();
  });

  it("the map's zoom animation sets and clears its flag", () => {
    const animate = (L.Map.prototype as unknown as Record<string, () => void>)._animateZoom;
    const end = (L.Map.prototype as unknown as Record<string, () => void>)._onZoomTransitionEnd;
    expect(String(animate)).toContain(`${MAP_ANIMATING_FLAG} = true`);
    expect(String(end)).toContain(`${MAP_ANIMATING_FLAG} = false`);
  });

  it('the flat marker stands at left/top and moves by a transform while the zoom animates', () => {
    const map = liveMap() as L.Map & Record<string, unknown>;
    const marker = new FlatMarker([55, 37], {
      icon: L.divIcon({ iconSize: [10, 10] }),
    }).addTo(map);
    const icon = marker.getElement()!;
    expect(icon.style.left).not.toBe('');
    expect(icon.style.transform).toBe('');
    // jsdom reports no 3D support, so Leaflet would leave marker zoom animation off.
    (marker as unknown as { _zoomAnimated: boolean })._zoomAnimated = true;
    map[MAP_ANIMATING_FLAG] = true;
    animateMarkerZoom(marker, {
      zoom: 15,
      center: L.latLng(55, 37),
      noUpdate: false,
    } as L.ZoomAnimEvent);
    expect(icon.style.transform).toMatch(/^translate\(-?\d+px, -?\d+px\)$/);
    map[MAP_ANIMATING_FLAG] = false;
    map.remove();
  });

  it('Leaflet is pinned to the exact version installed', () => {
    expect(pkg.dependencies.leaflet).toBe(leafletPkg.version);
  });
});
