// Helpers of the offline tests: the web app's service worker, the tile store and the tiles a
// map view holds.
import { expect, type Page } from '@playwright/test';
import type { MapView } from './map';

/** Waits until the service worker has kept the app and serves this page's loads. */
export async function waitForWebShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Number of tiles in the offline tile store once its gathered writes are done. */
export async function storedTileCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('zemloks-tiles');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

export interface TileState {
  /** The tile's address, "z/x/y". */
  address: string;
  /** Where it came from (network, fresh, offline, missing, direct, failed) or "" while loading. */
  source: string;
  /** Drawn with an image the browser could decode. */
  drawn: boolean;
  /** Visible on the page (a hidden tile lets the map's background show). */
  visible: boolean;
  /** Overlaps the map's box. */
  inView: boolean;
}

/** Every base-layer tile of a map view at the current tile zoom. */
export async function tileStates(map: MapView): Promise<TileState[]> {
  return map.container.evaluate((el) => {
    type LeafletLike = { getContainer(): HTMLElement; getZoom(): number };
    const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
    const leaflet = maps.find((m) => m.getContainer() === el);
    if (!leaflet) throw new Error('no map instance on this element');
    const zoom = String(Math.max(0, Math.min(19, Math.round(leaflet.getZoom()))));
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')).flatMap(
      (img) => {
        const m = /(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.dataset.tile ?? '');
        if (!m || m[1] !== zoom) return [];
        const r = img.getBoundingClientRect();
        return [
          {
            address: `${m[1]}/${m[2]}/${m[3]}`,
            source: img.dataset.source ?? '',
            drawn: img.complete && img.naturalWidth > 0,
            visible: getComputedStyle(img).visibility !== 'hidden',
            inView:
              r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom,
          },
        ];
      },
    );
  });
}

/** Waits until every tile in view has an outcome, and returns those tiles. */
export async function settledTiles(map: MapView): Promise<TileState[]> {
  let tiles: TileState[] = [];
  await expect
    .poll(async () => {
      tiles = (await tileStates(map)).filter((t) => t.inView);
      return tiles.length > 0 && tiles.every((t) => t.source !== '');
    })
    .toBe(true);
  return tiles;
}

/**
 * The tile addresses a view covers at the current tile zoom, widened by `ring` tiles on every
 * side, computed the way the map computes which tiles it needs.
 */
export async function coveredTiles(map: MapView, ring: number): Promise<Set<string>> {
  const list = await map.container.evaluate((el, extra) => {
    type LeafletLike = {
      getContainer(): HTMLElement;
      getZoom(): number;
      getCenter(): { lat: number; lng: number };
      getSize(): { x: number; y: number };
      getZoomScale(to: number, from: number): number;
      project(p: { lat: number; lng: number }, zoom: number): { x: number; y: number };
    };
    const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
    const map = maps.find((m) => m.getContainer() === el);
    if (!map) throw new Error('no map instance on this element');
    const zoom = map.getZoom();
    const z = Math.max(0, Math.min(19, Math.round(zoom)));
    const scale = map.getZoomScale(zoom, z);
    const centre = map.project(map.getCenter(), z);
    const size = map.getSize();
    const half = { x: size.x / scale / 2, y: size.y / scale / 2 };
    const x0 = Math.floor((centre.x - half.x) / 256) - extra;
    const x1 = Math.ceil((centre.x + half.x) / 256) - 1 + extra;
    const y0 = Math.floor((centre.y - half.y) / 256) - extra;
    const y1 = Math.ceil((centre.y + half.y) / 256) - 1 + extra;
    const out: string[] = [];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push(`${z}/${x}/${y}`);
    return out;
  }, ring);
  return new Set(list);
}
