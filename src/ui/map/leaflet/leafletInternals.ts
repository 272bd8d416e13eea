// The one place that reaches into Leaflet's undocumented members. Leaflet 1.9 has no public
// way to position a marker's icon by its left and top, to build an icon without the map's
// listeners, or to drive its zoom animation from a layer of our own; each use below says what
// it relies on. `leafletInternals.test.ts` fails when the installed Leaflet lacks any of them,
// and package.json pins the exact version.
import L from 'leaflet';

/** The members of `L.Marker` this module reads, calls or overrides. */
export const MARKER_MEMBERS = [
  '_initIcon',
  '_removeIcon',
  '_animateZoom',
  '_resetZIndex',
  '_initInteraction',
  '_setPos',
] as const;

/** Fields a marker on a map carries: its icon element, z-index and zoom-animation flag. */
export const MARKER_FIELDS = ['_icon', '_zIndex', '_zoomAnimated', '_map'] as const;

/** The map's flag telling that a zoom animation runs (set and cleared by `_animateZoom`). */
export const MAP_ANIMATING_FLAG = '_animatingZoom';

interface MarkerInternals {
  _icon: HTMLElement | null;
  _zIndex: number;
  _zoomAnimated: boolean;
  _map: (L.Map & { [MAP_ANIMATING_FLAG]?: boolean }) | null;
  options: L.MarkerOptions;
  _resetZIndex(): void;
  _initIcon(): void;
  _removeIcon(): void;
  _animateZoom(e: L.ZoomAnimEvent): void;
  update(): void;
}

const markerBase = L.Marker.prototype as unknown as {
  _initInteraction(this: MarkerInternals): void;
};

/** Where each icon stands (its layer point), for the translation during a zoom animation. */
const standing = new WeakMap<HTMLElement, L.Point>();

/**
 * Leaflet's marker, made cheap to have by the thousand:
 * - It stands at its left and top. Leaflet's 3D transform makes every marker a compositing
 *   layer of its own, and even a 2D one gives each marker a piece of its own that the browser
 *   sorts into layers at every repaint while panning. Only Leaflet's zoom animation, which
 *   moves markers by a transition of their transform, still gets one while it runs.
 * - It puts no listeners on the map. Leaflet gives every marker three, and looks through the
 *   map's whole list of them at every add, so adding grew with the markers already there; the
 *   layer that owns the markers moves them itself at zoom (`updateMarker`, `animateMarkerZoom`).
 * - Its icon has no `leaflet-interactive` class. Leaflet sets a class on the page at every drag
 *   start and end that restyles every element with that class (and its contents) for a cursor.
 *   The element inside takes the pointer events and draws its own cursor.
 */
export const FlatMarker = L.Marker.extend({
  // `_setPos` is what Leaflet calls to place the icon (from `update` and `_animateZoom`); it
  // is overridden to use left/top, and a transform only while the map's zoom animation runs.
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      const at = standing.get(icon);
      if (this._map?.[MAP_ANIMATING_FLAG] && at) {
        icon.style.transform = `translate(${pos.x - at.x}px, ${pos.y - at.y}px)`;
      } else {
        standing.set(icon, pos);
        icon.style.left = `${pos.x}px`;
        icon.style.top = `${pos.y}px`;
        icon.style.transform = '';
      }
    }
    // What Leaflet's own `_setPos` does for the stacking order: below-lower markers on top.
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  getEvents() {
    return {};
  },
  // Leaflet's `onAdd` would also register the map listeners; `_initIcon` builds the icon alone,
  // and `_zoomAnimated` is the flag its own `onAdd` sets from the map's option.
  onAdd(this: MarkerInternals, map: L.Map) {
    this._zoomAnimated = this._zoomAnimated && (map.options.markerZoomAnimation ?? true);
    this._initIcon();
    this.update();
  },
  onRemove(this: MarkerInternals) {
    this._removeIcon();
  },
  // `_initInteraction` adds `leaflet-interactive` to the icon; it runs, then the class goes.
  _initInteraction(this: MarkerInternals) {
    markerBase._initInteraction.call(this);
    if (this._icon) L.DomUtil.removeClass(this._icon, 'leaflet-interactive');
  },
}) as unknown as typeof L.Marker;

/** Places the marker again after a zoom step (what the map's `zoom` listener would do). */
export function updateMarker(marker: L.Marker): void {
  // `update` is documented but missing from the type declarations.
  (marker as unknown as MarkerInternals).update();
}

/** Runs Leaflet's zoom animation of one marker, when the map animates marker zooms. */
export function animateMarkerZoom(marker: L.Marker, e: L.ZoomAnimEvent): void {
  const m = marker as unknown as MarkerInternals;
  // `_zoomAnimated` and `_animateZoom` are what the map's `zoomanim` listener would use.
  if (m._zoomAnimated) m._animateZoom(e);
}

/** The members of `L.CircleMarker` and of the canvas renderer `CanvasMarker` relies on. */
export const CIRCLE_MARKER_MEMBERS = [
  '_updatePath',
  '_containsPoint',
  '_empty',
  '_project',
] as const;
export const CANVAS_FIELDS = ['_ctx', '_drawing'] as const;

/** How a canvas marker draws itself and where it answers a tap, around its point. */
export interface CanvasMarkerLook {
  /** Extent of what `draw` paints, centred on the point: the part of the canvas redrawn. */
  readonly width: number;
  readonly height: number;
  /** Half width and half height of the tap area around the point. */
  readonly hitX: number;
  readonly hitY: number;
  draw(ctx: CanvasRenderingContext2D, x: number, y: number): void;
}

interface CanvasMarkerInternals {
  _radius: number;
  _radiusY: number;
  _point: L.Point;
  _renderer: { _ctx: CanvasRenderingContext2D; _drawing: boolean };
  _empty(): boolean;
  redraw(): void;
  look: CanvasMarkerLook;
}

export interface CanvasMarker extends L.CircleMarker {
  setLook(look: CanvasMarkerLook): void;
}

/**
 * A marker painted on a canvas renderer, as Leaflet paints a circle marker: thousands of them
 * cost one bitmap while panning instead of thousands of elements. It is a circle marker whose
 * radii are the half extents of what it draws (so the renderer's redraw regions and culling fit
 * it), with its own drawing (`_updatePath`, what the renderer calls per layer) and tap area
 * (`_containsPoint`, what the renderer's click and hover tests call).
 */
const CanvasMarkerClass = L.CircleMarker.extend({
  setLook(this: CanvasMarkerInternals, look: CanvasMarkerLook) {
    this.look = look;
    this._radius = look.width / 2;
    this._radiusY = look.height / 2;
    this.redraw();
  },
  _updatePath(this: CanvasMarkerInternals) {
    const r = this._renderer;
    if (!r._drawing || this._empty()) return;
    this.look.draw(r._ctx, this._point.x, this._point.y);
  },
  _containsPoint(this: CanvasMarkerInternals, p: L.Point) {
    return (
      Math.abs(p.x - this._point.x) <= this.look.hitX &&
      Math.abs(p.y - this._point.y) <= this.look.hitY
    );
  },
});

export function canvasMarker(
  point: L.LatLngExpression,
  look: CanvasMarkerLook,
  options: L.CircleMarkerOptions,
): CanvasMarker {
  const marker = new (
    CanvasMarkerClass as unknown as new (
      p: L.LatLngExpression,
      o: L.CircleMarkerOptions,
    ) => CanvasMarker
  )(point, { ...options, radius: look.width / 2 });
  const m = marker as unknown as CanvasMarkerInternals;
  m.look = look;
  m._radiusY = look.height / 2;
  return marker;
}
