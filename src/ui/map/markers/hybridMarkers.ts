import type L from 'leaflet';
import { VIEW_MARGIN } from './cull';
import { onPaintResources, textScale } from './markerPaint';
import {
  ViewportMarkers,
  visibleBox,
  type MarkerItem,
  type MarkerKind,
  type MarkerPaint,
} from './viewportMarkers';
import { canvasMarker, type CanvasMarker } from '../leaflet/leafletInternals';
import { sharedCanvas } from '../leaflet/useOutlines';
import type { GeoBox } from './cull';

/**
 * Up to this many markers of a kind in the view and its margin are elements, each a button
 * with its name that Tab and the arrow keys reach. Beyond it they are painted on one canvas:
 * hundreds of elements cost the browser paint and layer work at every frame of a drag, a
 * canvas one bitmap. So many markers overlap anyway; the field picker names each of them.
 */
export const ELEMENTS_UP_TO = 100;

interface Painted<T> {
  readonly marker: CanvasMarker;
  item: MarkerItem<T>;
}

function countInBox(items: readonly MarkerItem<unknown>[], box: GeoBox, limit: number): number {
  const [south, west, north, east] = box;
  let n = 0;
  for (const { point: p } of items) {
    if (p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east) {
      if (++n > limit) break;
    }
  }
  return n;
}

/**
 * The markers of one kind as elements where few are in view (`ViewportMarkers`), painted on a
 * canvas where many are. The choice is made again at the end of every camera change.
 */
export class HybridMarkers<T> {
  private items: readonly MarkerItem<T>[] = [];
  private readonly elements: ViewportMarkers<T>;
  private readonly painted = new Map<string, Painted<T>>();
  private painting = false;
  /** The items the canvas shows, so that a camera change alone repaints nothing. */
  private paintedFor: readonly MarkerItem<T>[] | null = null;
  /** The items the element layer has (null: none, the canvas has them). */
  private elementsFor: readonly MarkerItem<T>[] | null = null;
  private readonly onView = () => this.choose();
  private readonly stopRepaint: () => void;

  constructor(
    private readonly map: L.Map,
    private readonly kind: MarkerKind<T> & { readonly paint: MarkerPaint<T> },
    private onTap: ((data: T) => void) | null = null,
    private readonly limit = ELEMENTS_UP_TO,
  ) {
    // Before the element layer's own listener, so that it never builds what the canvas takes.
    map.on('moveend zoomend resize viewreset', this.onView);
    this.elements = new ViewportMarkers(map, kind, onTap);
    this.stopRepaint = onPaintResources(() => this.repaint());
  }

  setTapHandler(onTap: ((data: T) => void) | null) {
    this.onTap = onTap;
    this.elements.setTapHandler(onTap);
  }

  setItems(items: readonly MarkerItem<T>[]) {
    this.items = items;
    this.choose();
  }

  /** Whether the markers are painted on the canvas now. */
  get isPainted(): boolean {
    return this.painting;
  }

  /** Paints the canvas again (after a look that depends on the page changed). */
  repaint() {
    if (!this.painting) return;
    const scale = textScale();
    for (const p of this.painted.values())
      p.marker.setLook(this.kind.paint.look(p.item.data, scale));
  }

  destroy() {
    this.map.off('moveend zoomend resize viewreset', this.onView);
    this.stopRepaint();
    this.elements.destroy();
    this.clearPainted();
  }

  private choose() {
    const box = visibleBox(this.map, VIEW_MARGIN);
    // A hidden map keeps what it had; it chooses again when shown.
    if (!box) {
      if (!this.painting && this.elementsFor !== this.items) {
        this.elements.setItems(this.items);
        this.elementsFor = this.items;
      }
      return;
    }
    const many = countInBox(this.items, box, this.limit) > this.limit;
    if (many) {
      if (this.elementsFor !== null) this.elements.setItems([]);
      this.painting = true;
      if (this.paintedFor !== this.items) this.paint();
      this.paintedFor = this.items;
    } else {
      const was = this.painting;
      if (was) this.clearPainted();
      this.painting = false;
      // Unchanged, the element layer follows the camera by its own listener.
      if (was || this.elementsFor !== this.items) this.elements.setItems(this.items);
    }
    this.elementsFor = this.painting ? null : this.items;
  }

  /** The canvas markers brought to the items: kept, changed, added and removed by key. */
  private paint() {
    const renderer = sharedCanvas(this.map);
    const scale = textScale();
    const keep = new Set<string>();
    const added: MarkerItem<T>[] = [];
    for (const item of this.items) {
      keep.add(item.key);
      const current = this.painted.get(item.key);
      if (!current) {
        added.push(item);
        continue;
      }
      if (current.item.data !== item.data) {
        current.marker.setLook(this.kind.paint.look(item.data, scale));
        if ((this.kind.zIndex?.(item.data) ?? 0) > 0) current.marker.bringToFront();
      }
      if (current.item.point !== item.point) {
        current.marker.setLatLng([item.point.latitude, item.point.longitude]);
      }
      current.item = item;
    }
    // Northern ones first, so that a lower marker lies over a higher one, as elements do.
    added.sort((a, b) => b.point.latitude - a.point.latitude);
    for (const item of added) {
      const marker = canvasMarker(
        [item.point.latitude, item.point.longitude],
        this.kind.paint.look(item.data, scale),
        {
          renderer,
          interactive: this.kind.interactive,
          // A tap on a marker must not also reach the map (which clears the selection).
          bubblingMouseEvents: false,
        },
      );
      const painted: Painted<T> = { marker, item };
      if (this.kind.interactive) marker.on('click', () => this.onTap?.(painted.item.data));
      marker.addTo(this.map);
      // The selected sensor on top.
      if ((this.kind.zIndex?.(item.data) ?? 0) > 0) marker.bringToFront();
      this.painted.set(item.key, painted);
    }
    for (const [key, p] of this.painted) {
      if (!keep.has(key)) {
        p.marker.remove();
        this.painted.delete(key);
      }
    }
  }

  private clearPainted() {
    for (const p of this.painted.values()) p.marker.remove();
    this.painted.clear();
    this.paintedFor = null;
  }
}
