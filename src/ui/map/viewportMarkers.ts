import L from 'leaflet';
import { inBox, type GeoBox } from './cull';
import { isActivationKey, type MarkerBox } from './markers';
import type { MapPoint } from './types';

export interface MarkerItem<T> {
  readonly key: string;
  readonly point: MapPoint;
  readonly data: T;
}

/** How one family of markers is drawn. */
export interface MarkerKind<T> {
  readonly box: MarkerBox;
  create(data: T): HTMLElement;
  update(element: HTMLElement, data: T): void;
  /** Tappable markers get Leaflet's pointer handling; the others let taps through. */
  readonly interactive: boolean;
  /** Markers drawn above others of the map, e.g. the selected sensor. */
  zIndex?(data: T): number;
}

interface PositionedIcon extends HTMLElement {
  _leaflet_pos?: L.Point;
}

interface MarkerInternals {
  _icon: PositionedIcon | null;
  _zIndex: number;
  options: L.MarkerOptions;
  _resetZIndex(): void;
}

/**
 * Leaflet places each marker with its own 3D transform, which makes every marker a compositing
 * layer; with a thousand of them each frame of a pan spends tens of milliseconds compositing.
 * A 2D translate leaves the markers painted into their pane, which moves as one layer.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as typeof L.Marker;

interface Live<T> {
  readonly marker: L.Marker;
  readonly element: HTMLElement;
  item: MarkerItem<T>;
}

/** Markers added in one go; more wait for the next frames, those in the view first. */
export const ADD_SLICE = 200;

/** Runs `f` before the next frame; returns its cancellation. */
export type FrameScheduler = (f: () => void) => () => void;

const nextFrame: FrameScheduler = (f) => {
  const id = requestAnimationFrame(f);
  return () => cancelAnimationFrame(id);
};

/**
 * Keeps only the markers inside the view (plus a margin) on the map. A farm can have thousands
 * of sensors; those out of sight cost one bounds test per camera change and no DOM at all.
 * After a pan that brings many into the margin, they are added a slice per frame, so that no
 * single frame at the end of a pan builds them all.
 */
export class ViewportMarkers<T> {
  private items: readonly MarkerItem<T>[] = [];
  private readonly live = new Map<string, Live<T>>();
  private readonly group: L.LayerGroup;
  private readonly onView = () => this.refresh();
  private pending: MarkerItem<T>[] = [];
  /** Markers that may still go in before the next frame (a camera change fires several events). */
  private frameBudget = ADD_SLICE;
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly kind: MarkerKind<T>,
    private onTap: ((data: T) => void) | null = null,
    /** Margin around the view, as a fraction of its size on each side. */
    private readonly margin = 0.5,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {
    this.group = L.layerGroup().addTo(map);
    map.on('moveend zoomend resize viewreset', this.onView);
  }

  setTapHandler(onTap: ((data: T) => void) | null) {
    this.onTap = onTap;
  }

  setItems(items: readonly MarkerItem<T>[]) {
    this.items = items;
    this.refresh();
  }

  /** Number of markers currently in the page. */
  get renderedCount(): number {
    return this.live.size;
  }

  /** Number of markers waiting for a later frame. */
  get pendingCount(): number {
    return this.pending.length;
  }

  refresh() {
    const visible = this.visibleBox(this.margin);
    const keep = new Set<string>();
    const added: MarkerItem<T>[] = [];
    if (visible) {
      for (const item of inBox(this.items, visible)) {
        keep.add(item.key);
        const current = this.live.get(item.key);
        if (current) this.change(current, item);
        else added.push(item);
      }
    }
    for (const [key, live] of this.live) {
      if (!keep.has(key)) {
        this.group.removeLayer(live.marker);
        this.live.delete(key);
      }
    }
    if (added.length > ADD_SLICE) {
      const view = this.visibleBox(0);
      if (view) {
        const inView = new Set(inBox(added, view));
        added.sort((a, b) => Number(inView.has(b)) - Number(inView.has(a)));
      }
    }
    this.pending = added;
    this.addSlice();
  }

  private addSlice() {
    const n = Math.min(this.frameBudget, this.pending.length);
    for (const item of this.pending.splice(0, n)) this.add(item);
    this.frameBudget -= n;
    if (this.frameBudget === ADD_SLICE) return;
    this.cancelFrame ??= this.schedule(() => {
      this.cancelFrame = null;
      this.frameBudget = ADD_SLICE;
      if (this.pending.length > 0) this.addSlice();
    });
  }

  destroy() {
    this.cancelFrame?.();
    this.pending = [];
    this.map.off('moveend zoomend resize viewreset', this.onView);
    this.group.remove();
    this.live.clear();
  }

  private visibleBox(margin: number): GeoBox | null {
    const size = this.map.getSize();
    // A hidden map has no meaningful bounds; markers come back on its next resize.
    if (size.x <= 0 || size.y <= 0) return null;
    let bounds: L.LatLngBounds;
    try {
      bounds = this.map.getBounds().pad(margin);
    } catch {
      return null; // no view set yet
    }
    return [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()];
  }

  private add(item: MarkerItem<T>) {
    const element = this.kind.create(item.data);
    const { width, height } = this.kind.box;
    const marker = new FlatMarker([item.point.latitude, item.point.longitude], {
      icon: L.divIcon({
        html: element,
        className: 'zl-marker',
        iconSize: [width, height],
        iconAnchor: [width / 2, height / 2],
      }),
      interactive: this.kind.interactive,
      // The element inside is the one focusable button (Leaflet's would wrap it in another).
      keyboard: false,
      zIndexOffset: this.kind.zIndex?.(item.data) ?? 0,
    });
    const live: Live<T> = { marker, element, item };
    if (this.kind.interactive) {
      marker.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        this.onTap?.(live.item.data);
      });
      element.addEventListener('keydown', (e) => {
        if (!isActivationKey(e)) return;
        e.preventDefault();
        e.stopPropagation();
        this.onTap?.(live.item.data);
      });
    }
    this.live.set(item.key, live);
    this.group.addLayer(marker);
  }

  private change(live: Live<T>, item: MarkerItem<T>) {
    const before = live.item;
    live.item = item;
    if (before.data !== item.data) {
      this.kind.update(live.element, item.data);
      const z = this.kind.zIndex?.(item.data) ?? 0;
      live.marker.setZIndexOffset(z);
    }
    if (
      before.point.latitude !== item.point.latitude ||
      before.point.longitude !== item.point.longitude
    ) {
      live.marker.setLatLng([item.point.latitude, item.point.longitude]);
    }
  }
}
