import L from 'leaflet';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;
const MOVE_THRESHOLD_PX = 8;
/** Vertical travel for one zoom level; dragging down zooms in, as on common phone maps. */
const PX_PER_ZOOM_LEVEL = 120;

/**
 * One-finger zoom: tap, then touch again and drag up or down. Leaflet has no such gesture; the
 * map's own drag is switched off for the duration so the finger does not pan as well.
 */
export function enableTapDragZoom(map: L.Map): () => void {
  const container = map.getContainer();
  let lastTap: { time: number; x: number; y: number } | null = null;
  let down: { time: number; x: number; y: number } | null = null;
  let gesture: {
    id: number;
    startY: number;
    startZoom: number;
    anchor: L.Point;
    moved: boolean;
  } | null = null;
  let suppressUntil = 0;
  let draggingWasOn = false;
  const touches = new Set<number>();

  const end = () => {
    if (!gesture) return;
    if (gesture.moved) suppressUntil = performance.now() + 400;
    gesture = null;
    lastTap = null;
    if (draggingWasOn) map.dragging.enable();
  };

  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    touches.add(e.pointerId);
    if (touches.size > 1) {
      end(); // a second finger: this is a pinch
      return;
    }
    const now = performance.now();
    down = { time: now, x: e.clientX, y: e.clientY };
    if (
      lastTap &&
      now - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) < DOUBLE_TAP_SLOP_PX
    ) {
      const rect = container.getBoundingClientRect();
      gesture = {
        id: e.pointerId,
        startY: e.clientY,
        startZoom: map.getZoom(),
        anchor: L.point(e.clientX - rect.left, e.clientY - rect.top),
        moved: false,
      };
      draggingWasOn = map.dragging.enabled();
      // Runs in the capture phase, before Leaflet's own drag sees this touch.
      map.dragging.disable();
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!gesture || e.pointerId !== gesture.id) return;
    const dy = e.clientY - gesture.startY;
    if (!gesture.moved && Math.abs(dy) < MOVE_THRESHOLD_PX) return;
    gesture.moved = true;
    e.preventDefault();
    const zoom = Math.max(
      map.getMinZoom(),
      Math.min(map.getMaxZoom(), gesture.startZoom + dy / PX_PER_ZOOM_LEVEL),
    );
    map.setZoomAround(gesture.anchor, zoom, { animate: false });
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    touches.delete(e.pointerId);
    if (gesture && e.pointerId === gesture.id) {
      end();
      return;
    }
    const now = performance.now();
    if (down && now - down.time < 250 && Math.hypot(e.clientX - down.x, e.clientY - down.y) < 10) {
      lastTap = { time: now, x: e.clientX, y: e.clientY };
    } else {
      lastTap = null;
    }
    down = null;
  };

  const onCancel = (e: PointerEvent) => {
    touches.delete(e.pointerId);
    if (gesture && e.pointerId === gesture.id) end();
  };

  // After a drag-zoom the lifted finger must not count as a double tap as well.
  const onDblClick = (e: MouseEvent) => {
    if (performance.now() < suppressUntil) e.stopPropagation();
  };

  const capture = { capture: true } as const;
  container.addEventListener('pointerdown', onDown, capture);
  container.addEventListener('pointermove', onMove, capture);
  container.addEventListener('pointerup', onUp, capture);
  container.addEventListener('pointercancel', onCancel, capture);
  container.addEventListener('dblclick', onDblClick, capture);
  return () => {
    end();
    container.removeEventListener('pointerdown', onDown, capture);
    container.removeEventListener('pointermove', onMove, capture);
    container.removeEventListener('pointerup', onUp, capture);
    container.removeEventListener('pointercancel', onCancel, capture);
    container.removeEventListener('dblclick', onDblClick, capture);
  };
}
