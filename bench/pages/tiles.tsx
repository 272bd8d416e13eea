// A full-screen map with one base layer: the app's stored layer ("?layer=stored") or a plain
// Leaflet image layer that leaves tiles to the browser's HTTP cache ("?layer=plain"), both on
// the demo service's tile route.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { TileLoader } from '../../src/data/tileLoader';
import { lazyTileStore } from '../../src/data/tileStore';
import { StoredTileLayer } from '../../src/ui/map/leaflet/storedTileLayer';

const URL_TEMPLATE = '/tiles/scheme/{z}/{x}/{y}.png';
const kind = new URLSearchParams(location.search).get('layer');

// No inertia, so the same drags end at the same places in every run.
const map = L.map('map', { zoomControl: false, attributionControl: false, inertia: false });
map.setView([45.1, 39.1], 16);
const options = { tileSize: 256, maxNativeZoom: 19, maxZoom: 20 };
const layer =
  kind === 'stored'
    ? new StoredTileLayer(URL_TEMPLATE, {
        ...options,
        mapStyle: 'scheme',
        onOfflineChange: () => undefined,
        loader: new TileLoader({
          store: lazyTileStore({ capBytes: 60 * 1024 * 1024 }),
          fetch: (url, init) => fetch(url, init),
          isOnline: () => navigator.onLine,
        }),
      })
    : L.tileLayer(URL_TEMPLATE, options);
layer.addTo(map);

const sources: Record<string, number> = {};
layer.on('tileload', (e: L.TileEvent) => {
  const source = (e.tile as HTMLElement).dataset.source ?? 'http';
  sources[source] = (sources[source] ?? 0) + 1;
});
Object.assign(window, { __map: map, __tileSources: sources });
