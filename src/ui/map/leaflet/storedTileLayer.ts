// The base layer with the offline tile store behind it. Tiles come from the loader as images
// (object URLs); a tile that cannot be had stays hidden, so the map's background shows
// instead of a broken image, and is tried again when the browser reports the network back.
import L from 'leaflet';
import type { TileLoader, TileRequest, TileResult } from '../../../data/tileLoader';

/**
 * The offline notice due for the view: `stored` while the network is down and stored tiles are
 * in view, `missing` while it is down and none of the tiles in view was ever stored, else null.
 */
export type OfflineView = 'stored' | 'missing' | null;

export interface StoredTileLayerOptions extends L.TileLayerOptions {
  readonly mapStyle: string;
  readonly loader: TileLoader;
  /** Called when the offline notice should appear, change or go. */
  readonly onOfflineChange: (view: OfflineView) => void;
}

/** How a tile of the layer ended: drawn from the store, or left empty without a network. */
type Outcome = 'stored' | 'missing' | 'other';

type Done = L.DoneCallback;

const NO_TILE = new Error('tile not available');

export class StoredTileLayer extends L.TileLayer {
  private readonly loads = new Map<HTMLImageElement, AbortController>();
  private readonly objectUrls = new Map<HTMLImageElement, string>();
  /** Tiles left empty while the network was down, with what they asked for. */
  private readonly waiting = new Map<HTMLImageElement, TileRequest>();
  /** Tiles in the page, where they lie and how they ended (none while they load). */
  private readonly placed = new Map<HTMLImageElement, { coords: L.Coords; outcome?: Outcome }>();
  private host: L.Map | null = null;
  private networkDown = false;
  private noticeShown: OfflineView = null;
  private readonly stored: StoredTileLayerOptions;

  constructor(url: string, options: StoredTileLayerOptions) {
    super(url, options);
    this.stored = options;
    const drop = (e: L.TileEvent) => this.drop(e.tile as HTMLImageElement);
    this.on({ tileunload: drop, tileabort: drop });
  }

  override onAdd(map: L.Map): this {
    window.addEventListener('online', this.onOnline);
    map.on('moveend', this.onMoveEnd);
    this.host = map;
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    window.removeEventListener('online', this.onOnline);
    map.off('moveend', this.onMoveEnd);
    this.host = null;
    super.onRemove(map);
    for (const img of [...this.loads.keys()]) this.drop(img);
    return this;
  }

  override createTile(coords: L.Coords, done: Done): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.referrerPolicy = 'strict-origin-when-cross-origin';
    const url = this.getTileUrl(coords);
    img.dataset.tile = url;
    this.placed.set(img, { coords });
    this.fill(
      img,
      { style: this.stored.mapStyle, z: coords.z, x: coords.x, y: coords.y, url },
      done,
    );
    return img;
  }

  private fill(img: HTMLImageElement, request: TileRequest, done?: Done): void {
    const controller = new AbortController();
    this.loads.set(img, controller);
    this.stored.loader.load(request, controller.signal).then(
      (result) => {
        if (controller.signal.aborted) return;
        this.loads.delete(img);
        this.show(img, request, result, done);
      },
      () => undefined, // aborted: the tile left the view
    );
  }

  private show(img: HTMLImageElement, request: TileRequest, result: TileResult, done?: Done) {
    img.dataset.source = result.source;
    if (result.image) {
      const objectUrl = URL.createObjectURL(result.image);
      this.objectUrls.set(img, objectUrl);
      this.whenDrawn(img, done, () => this.leaveEmpty(img, request, false, done));
      img.src = objectUrl;
      // A fresh stored tile says nothing about the network.
      if (result.source === 'offline') this.noteSource(img, 'stored');
      else if (result.source === 'network') this.noteSource(img, 'network');
      else this.noteOutcome(img, 'other');
      return;
    }
    if (result.source === 'unreachable') {
      // The service may not allow the page to read its tiles: load the address as a plain
      // image, which then is simply not stored. If that fails too, the network is down.
      img.dataset.source = 'direct';
      this.whenDrawn(
        img,
        done,
        () => this.leaveEmpty(img, request, true, done),
        () => this.noteSource(img, 'network'),
      );
      img.src = request.url;
      return;
    }
    this.leaveEmpty(img, request, result.source === 'missing', done);
  }

  private whenDrawn(
    img: HTMLImageElement,
    done: Done | undefined,
    failed: () => void,
    ok?: () => void,
  ) {
    img.onload = () => {
      this.release(img);
      img.style.visibility = '';
      ok?.();
      // A tile filled in later (the network came back) was reported to the map as failed.
      if (done) done(undefined, img);
      else L.DomUtil.addClass(img, 'leaflet-tile-loaded');
    };
    img.onerror = () => {
      this.release(img);
      failed();
    };
  }

  private leaveEmpty(img: HTMLImageElement, request: TileRequest, offline: boolean, done?: Done) {
    img.onload = null;
    img.onerror = null;
    img.removeAttribute('src');
    img.style.visibility = 'hidden';
    if (offline) {
      img.dataset.source = 'missing';
      this.waiting.set(img, request);
      this.noteSource(img, 'missing');
    } else {
      this.noteOutcome(img, 'other');
    }
    done?.(NO_TILE, img);
  }

  private noteOutcome(img: HTMLImageElement, outcome: Outcome) {
    const entry = this.placed.get(img);
    if (entry) entry.outcome = outcome;
  }

  private noteSource(img: HTMLImageElement, source: 'network' | 'stored' | 'missing') {
    this.networkDown = source !== 'network';
    this.noteOutcome(img, source === 'network' ? 'other' : source);
    this.publish();
  }

  /** Whether a tile covers part of the map's view. */
  private inView(map: L.Map, coords: L.Coords, view: L.LatLngBounds): boolean {
    const size = this.getTileSize();
    const nw = map.unproject([coords.x * size.x, coords.y * size.y], coords.z);
    const se = map.unproject([(coords.x + 1) * size.x, (coords.y + 1) * size.y], coords.z);
    return L.latLngBounds(nw, se).overlaps(view);
  }

  private viewState(): OfflineView {
    const map = this.host;
    if (!this.networkDown || !map) return null;
    let view: L.LatLngBounds;
    try {
      view = map.getBounds();
    } catch {
      return null; // no view yet
    }
    // The level Leaflet draws tiles of; tiles of the level before linger while it fades.
    const level = Math.min(Math.round(map.getZoom()), this.options.maxNativeZoom ?? Infinity);
    let missing = false;
    for (const { coords, outcome } of this.placed.values()) {
      if (outcome === undefined || outcome === 'other') continue;
      if (coords.z !== level || !this.inView(map, coords, view)) continue;
      if (outcome === 'stored') return 'stored';
      missing = true;
    }
    return missing ? 'missing' : null;
  }

  private publish() {
    const notice = this.viewState();
    if (notice === this.noticeShown) return;
    this.noticeShown = notice;
    this.stored.onOfflineChange(notice);
  }

  private readonly onMoveEnd = () => this.publish();

  private readonly onOnline = () => {
    this.networkDown = false;
    this.publish();
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const [img, request] of waiting) this.fill(img, request);
  };

  private release(img: HTMLImageElement) {
    const objectUrl = this.objectUrls.get(img);
    if (objectUrl === undefined) return;
    URL.revokeObjectURL(objectUrl);
    this.objectUrls.delete(img);
  }

  private drop(img: HTMLImageElement) {
    this.placed.delete(img);
    this.loads.get(img)?.abort();
    this.loads.delete(img);
    this.waiting.delete(img);
    this.release(img);
  }
}
