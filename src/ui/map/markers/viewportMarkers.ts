import L from 'leaflet';
import { inBox, VIEW_MARGIN, type GeoBox } from './cull';
import { isActivationKey, type MarkerBox } from './markers';
import { directionOfKey, firstInReadingOrder, nextInDirection, type Spot } from './markerFocus';
import {
  animateMarkerZoom,
  FlatMarker,
  updateMarker,
  type CanvasMarkerLook,
} from '../leaflet/leafletInternals';
import type { MapPoint } from '../geometry/types';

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
  /** How the markers are painted on a canvas where too many are in view for elements. */
  readonly paint?: MarkerPaint<T>;
}

export interface MarkerPaint<T> {
  /** `textScale` is the user's text size against the 12-unit caption. */
  look(data: T, textScale: number): CanvasMarkerLook;
}

interface Live<T> {
  readonly marker: L.Marker;
  readonly element: HTMLElement;
  item: MarkerItem<T>;
}

/**
 * Milliseconds of marker building and removal per frame. Style, layout and paint of what was
 * added follow in the same frame and cost about as much again, so a frame stays well inside
 * 16 ms; a pan that brings in a thousand markers spreads them over the next frames.
 */
export const FRAME_BUDGET_MS = 4;

/** Runs `f` before the next frame; returns its cancellation. */
export type FrameScheduler = (f: () => void) => () => void;

const nextFrame: FrameScheduler = (f) => {
  const id = requestAnimationFrame(f);
  return () => cancelAnimationFrame(id);
};

export interface MarkerTiming {
  /** Runs `f` before the next frame; returns its cancellation. */
  readonly schedule: FrameScheduler;
  /** Milliseconds on a monotonic clock. */
  readonly now: () => number;
  readonly budgetMs: number;
}

const browserTiming: MarkerTiming = {
  schedule: nextFrame,
  now: () => performance.now(),
  budgetMs: FRAME_BUDGET_MS,
};

/** The view plus `margin` (a fraction of its size per side); null while the map is hidden. */
export function visibleBox(map: L.Map, margin: number): GeoBox | null {
  const size = map.getSize();
  // A hidden map has no meaningful bounds; markers come back on its next resize.
  if (size.x <= 0 || size.y <= 0) return null;
  let bounds: L.LatLngBounds;
  try {
    bounds = map.getBounds().pad(margin);
  } catch {
    return null; // no view set yet
  }
  return [bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()];
}

/** One change waiting for a frame: a marker to add, or one (by key) to take away. */
type Step<T> = { readonly add: MarkerItem<T> } | { readonly remove: string };

/**
 * Keeps only the markers inside the view (plus a margin) on the map. A farm can have thousands
 * of sensors; those out of sight cost one bounds test per camera change and no DOM at all.
 * After a camera change the markers to add and remove are worked through within a time budget
 * per frame: first those that come into the view, then those that left the margin, then the
 * margin's new ones. So no single frame at the end of a pan builds them all.
 */
export class ViewportMarkers<T> {
  private items: readonly MarkerItem<T>[] = [];
  private readonly live = new Map<string, Live<T>>();
  private readonly group: L.LayerGroup;
  private readonly onView = () => this.refresh();
  private readonly onZoom = () => {
    for (const l of this.live.values()) updateMarker(l.marker);
  };
  private readonly onZoomAnim = (e: L.ZoomAnimEvent) => {
    for (const l of this.live.values()) animateMarkerZoom(l.marker, e);
  };
  private steps: Step<T>[] = [];
  /** The one marker Tab lands on; the others are reached with the arrow keys. */
  private entry: Live<T> | null = null;
  /** Time already spent in the current frame (a camera change fires several events). */
  private spent = 0;
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly kind: MarkerKind<T>,
    private onTap: ((data: T) => void) | null = null,
    private readonly margin = VIEW_MARGIN,
    private readonly timing: MarkerTiming = browserTiming,
  ) {
    this.group = L.layerGroup().addTo(map);
    map.on('moveend zoomend resize viewreset', this.onView);
    map.on('zoom viewreset', this.onZoom);
    map.on('zoomanim', this.onZoomAnim);
    // The pane as one compositing layer: panning then moves its picture instead of painting
    // the markers again together with whatever else moved under them.
    const pane = map.getPane('markerPane');
    if (pane) pane.style.willChange = 'transform';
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

  /** Number of markers waiting for a later frame to be added or taken away. */
  get pendingCount(): number {
    return this.steps.length;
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
    const removed: Step<T>[] = [];
    for (const key of this.live.keys()) if (!keep.has(key)) removed.push({ remove: key });
    const view = this.visibleBox(0);
    const inView = new Set(view ? inBox(added, view) : added);
    this.steps = [
      ...added.filter((item) => inView.has(item)).map((add) => ({ add })),
      ...removed,
      ...added.filter((item) => !inView.has(item)).map((add) => ({ add })),
    ];
    this.work();
    this.syncEntry();
  }

  /** Where a live marker is drawn, if inside the view (not its margin). */
  private spotOf(live: Live<T>, size: L.Point): Spot<Live<T>> | null {
    const { latitude, longitude } = live.item.point;
    const p = this.map.latLngToContainerPoint([latitude, longitude]);
    return p.x >= 0 && p.y >= 0 && p.x <= size.x && p.y <= size.y
      ? { key: live, x: p.x, y: p.y }
      : null;
  }

  /** The live markers inside the view, where they are drawn. */
  private spotsInView(): Spot<Live<T>>[] {
    const size = this.map.getSize();
    const out: Spot<Live<T>>[] = [];
    for (const live of this.live.values()) {
      const spot = this.spotOf(live, size);
      if (spot) out.push(spot);
    }
    return out;
  }

  /**
   * Keeps the Tab stop on a marker in view: the current one while it is in view or has focus,
   * else the first in reading order. Markers out of sight (in the margin, under the rail) are
   * never reached by Tab. Runs at every camera change: the usual case tests one marker.
   */
  private syncEntry() {
    if (!this.kind.interactive) return;
    const current = this.entry;
    if (
      current &&
      this.live.get(current.item.key) === current &&
      (document.activeElement === current.element || this.spotOf(current, this.map.getSize()))
    ) {
      return;
    }
    this.setEntry(firstInReadingOrder(this.spotsInView()));
  }

  private setEntry(next: Live<T> | null) {
    if (this.entry === next) return;
    if (this.entry) this.entry.element.tabIndex = -1;
    this.entry = next;
    if (next) next.element.tabIndex = 0;
  }

  private moveFocus(from: Live<T>, e: KeyboardEvent): boolean {
    const direction = directionOfKey(e.key);
    if (!direction) return false;
    const { latitude, longitude } = from.item.point;
    const at = this.map.latLngToContainerPoint([latitude, longitude]);
    const next = nextInDirection(
      at,
      this.spotsInView().filter((s) => s.key !== from),
      direction,
    );
    if (next) {
      this.setEntry(next);
      next.element.focus({ preventScroll: true });
    }
    return true;
  }

  /** Works through waiting steps until the frame's budget is spent, at least one per frame. */
  private work() {
    const { now, budgetMs } = this.timing;
    const start = now();
    let done = 0;
    while (done < this.steps.length) {
      if ((done > 0 || this.spent > 0) && this.spent + now() - start >= budgetMs) break;
      const step = this.steps[done++]!;
      if ('add' in step) this.add(step.add);
      else this.remove(step.remove);
    }
    this.steps.splice(0, done);
    this.spent += now() - start;
    if (done === 0 && this.steps.length === 0) return;
    this.cancelFrame ??= this.timing.schedule(() => {
      this.cancelFrame = null;
      this.spent = 0;
      if (this.steps.length > 0) this.work();
      if (!this.entry) this.syncEntry();
    });
  }

  destroy() {
    this.cancelFrame?.();
    this.steps = [];
    this.map.off('moveend zoomend resize viewreset', this.onView);
    this.map.off('zoom viewreset', this.onZoom);
    this.map.off('zoomanim', this.onZoomAnim);
    this.group.remove();
    this.live.clear();
    this.entry = null;
  }

  private visibleBox(margin: number): GeoBox | null {
    return visibleBox(this.map, margin);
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
      element.tabIndex = -1;
      element.addEventListener('focus', () => this.setEntry(live));
      element.addEventListener('keydown', (e) => {
        // Arrows move between markers, not the map (which pans with them when it has focus).
        if (this.moveFocus(live, e)) {
          e.preventDefault();
          e.stopPropagation();
          return;
        }
        if (!isActivationKey(e)) return;
        e.preventDefault();
        e.stopPropagation();
        this.onTap?.(live.item.data);
      });
    }
    this.live.set(item.key, live);
    this.group.addLayer(marker);
  }

  private remove(key: string) {
    const live = this.live.get(key);
    if (!live) return;
    this.group.removeLayer(live.marker);
    this.live.delete(key);
    if (this.entry === live) {
      this.entry = null;
      this.syncEntry();
    }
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
