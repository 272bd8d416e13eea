// The floor of the farm map's drag: plain Leaflet with the farm's outlines and every located
// sensor as a canvas circle marker, over the same tiles, with nothing of the app around it.
// The bench hands it the farm and the camera through `window.__plain.show`.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface PlainFarm {
  /** Each field's outline rings as [latitude, longitude] pairs. */
  readonly rings: readonly (readonly [number, number])[][];
  readonly sensors: readonly { readonly latitude: number; readonly longitude: number }[];
  readonly tiles: string;
}

const COLOURS = ['#15803d', '#b91c1c', '#6b7280'];

function show(farm: PlainFarm, center: [number, number], zoom: number): L.Map {
  const map = L.map('map', { zoomControl: false, attributionControl: false, zoomSnap: 0 });
  map.setView(center, zoom, { animate: false });
  L.tileLayer(farm.tiles, { tileSize: 256, maxNativeZoom: 19, maxZoom: 20 }).addTo(map);
  const canvas = L.canvas({ padding: 0.5 });
  farm.rings.forEach((ring, i) => {
    const color = COLOURS[i % COLOURS.length]!;
    L.polygon(ring as [number, number][], {
      renderer: canvas,
      color,
      weight: 2,
      fillColor: color,
      fillOpacity: 0.12,
    }).addTo(map);
  });
  farm.sensors.forEach((s, i) => {
    L.circleMarker([s.latitude, s.longitude], {
      renderer: canvas,
      radius: 8,
      color: '#FFFFFF',
      weight: 2,
      fillColor: COLOURS[i % COLOURS.length]!,
      fillOpacity: 1,
    }).addTo(map);
  });
  return map;
}

const plain: { map: L.Map | null; show(...args: Parameters<typeof show>): void } = {
  map: null,
  show(...args) {
    plain.map = show(...args);
  },
};
(window as unknown as { __plain: typeof plain }).__plain = plain;
