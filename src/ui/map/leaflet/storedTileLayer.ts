// The base layer with the offline tile store behind it. Tiles come from the loader as images
// (object URLs); a tile that cannot be had stays hidden, so the map's background shows
// instead of a broken image, and is tried again when the browser reports the network back.
import L from 'leaflet';
import type { TileLoader, TileRequest, TileResult } from '../../../data/tileLoader';

export interface StoredTileLayerOptions extends L.TileLayerOptions {
  readonly mapStyle: string;
  readonly loader: TileLoader;
  /** Called when the offline notice should appear or go. */
  readonly onOfflineChange: (offline: boolean) => void;
}

type Done = L.DoneCallback;

const NO_TILE = new Error('tile not available');

export class StoredTileLayer extends L.TileLayer {
  private readonly loads = new Map<HTMLImageElement, AbortController>();
  private readonly objectUrls = new Map<HTMLImageElement, string>();
  /** Tiles left empty while the network was down, with what they asked for. */
  private readonly waiting = new Map<HTMLImageElement, TileRequest>();
  private networkDown = false;
  private shownFromStore = false;
  private noticeShown = false;
  private readonly stored: StoredTileLayerOptions;

  constructor(url: string, options: StoredTileLayerOptions) {
    super(url, options);
    this.stored = options;
    const drop = (e: L.TileEvent) => this.drop(e.tile as HTMLImageElement);
    this.on({ tileunload: drop, tileabort: drop });
  }

  override onAdd(map: L.Map): this {
    window.addEventListener('online', this.onOnline);
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    window.removeEventListener('online', this.onOnline);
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
      if (result.source === 'offline') this.noteSource('stored');
      else if (result.source === 'network') this.noteSource('network');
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
        () => this.noteSource('network'),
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
      this.noteSource('missing');
    }
    done?.(NO_TILE, img);
  }

  private noteSource(source: 'network' | 'stored' | 'missing') {
    if (source === 'network') {
      this.networkDown = false;
      this.shownFromStore = false;
    } else if (source === 'stored') {
      this.networkDown = true;
      this.shownFromStore = true;
    } else if (source === 'missing') {
      this.networkDown = true;
    }
    this.publish();
  }

  private publish() {
    const notice = this.networkDown && this.shownFromStore;
    if (notice === this.noticeShown) return;
    this.noticeShown = notice;
    this.stored.onOfflineChange(notice);
  }

  private readonly onOnline = () => {
    this.networkDown = false;
    this.shownFromStore = false;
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
    this.loads.get(img)?.abort();
    this.loads.delete(img);
    this.waiting.delete(img);
    this.release(img);
  }
}
