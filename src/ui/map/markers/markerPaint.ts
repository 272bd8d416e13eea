// The markers as a canvas paints them where too many are in view for elements: the same
// shapes, colours, icons and names as the elements of markers.ts.
import type { CanvasMarkerLook } from '../leaflet/leafletInternals';
import { AppPalette } from '../../components/palette';
import { AppTypeScale, fontFamily } from '../../components/typeScale';
import {
  FIELD_MARKER_BOX,
  healthIcon,
  SENSOR_ICON,
  SENSOR_SIZE,
  svgDataUrl,
  type FieldMarkerLook,
  type SensorMarkerLook,
} from './markers';
import { labelSize } from './declutter';

/** Half of the 48-unit tap area every marker has at least. */
const HALF_TAP = 24;

const icons = new Map<string, HTMLImageElement>();
const waiting = new Set<() => void>();

/**
 * Calls `f` whenever an icon or the text face used by the painted markers has loaded, so that
 * what was painted without it is painted again; returns the cancellation.
 */
export function onPaintResources(f: () => void): () => void {
  waiting.add(f);
  return () => waiting.delete(f);
}

const loaded = () => {
  for (const f of waiting) f();
};
if (typeof document !== 'undefined') {
  void document.fonts?.ready.then(loaded);
  // The contrast mode thickens rings and borders.
  new MutationObserver(loaded).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['data-contrast'],
  });
}

/** The icon as an image, or null until it has loaded. */
function icon(svg: string, fill: string): HTMLImageElement | null {
  const url = svgDataUrl(svg, fill);
  let image = icons.get(url);
  if (!image) {
    image = new Image();
    image.onload = loaded;
    image.src = url;
    icons.set(url, image);
  }
  return image.complete && image.naturalWidth > 0 ? image : null;
}

const highContrast = () =>
  typeof document !== 'undefined' && document.documentElement.dataset.contrast === 'high';

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * A marker's shape drawn once per look (colour, state, selection, contrast mode) into a small
 * bitmap: thousands of markers then cost one image copy each at every redraw. `paint` says
 * whether it drew everything (an icon may not have loaded yet: then it is drawn again later).
 */
const sprites = new Map<string, HTMLCanvasElement>();
/**
 * The sprites drawn whole, as immutable bitmaps a look may keep for itself. Drawn from a
 * canvas, every copy takes a snapshot of that canvas first (thousands per redraw, and their
 * garbage); from a bitmap it is a copy alone.
 */
const bitmaps = new WeakMap<HTMLCanvasElement, ImageBitmap>();

/**
 * The image of one look, found once it is a bitmap: a redraw then costs no lookup (nor a read
 * of the page's contrast mode) per marker. A change of icon or mode comes with new looks
 * (`onPaintResources`).
 */
function keptSprite(find: () => HTMLCanvasElement): () => CanvasImageSource {
  let kept: ImageBitmap | null = null;
  return () => {
    if (kept) return kept;
    const found = find();
    kept = bitmaps.get(found) ?? null;
    return kept ?? found;
  };
}

function sprite(
  key: string,
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => boolean,
): HTMLCanvasElement {
  const cached = sprites.get(key);
  if (cached) return cached;
  // Sharp on the canvas Leaflet doubles on high-density screens.
  const scale = window.devicePixelRatio > 1 ? 2 : 1;
  const out = document.createElement('canvas');
  out.width = width * scale;
  out.height = height * scale;
  const ctx = out.getContext('2d');
  if (!ctx) return out;
  ctx.scale(scale, scale);
  if (paint(ctx)) {
    sprites.set(key, out);
    // The canvas serves until its bitmap is ready (the next redraw after it uses the bitmap).
    if (typeof createImageBitmap === 'function') {
      createImageBitmap(out).then(
        (bitmap) => bitmaps.set(out, bitmap),
        () => undefined,
      );
    }
  }
  return out;
}

function sensorSprite(look: SensorMarkerLook, size: number, extent: number): HTMLCanvasElement {
  const contrast = highContrast();
  return sprite(`sensor|${look.color}|${look.state}|${size}|${contrast}`, extent, extent, (ctx) => {
    const c = extent / 2;
    const r = size / 2;
    const border = size === SENSOR_SIZE.selected ? 3 : 2;
    // The element's crisp shadow: 1 below and a faint 1-unit ring (a dark 2-unit ring and 3
    // below in the contrast mode).
    disc(ctx, c, c + (contrast ? 3 : 1), r, 'rgba(0, 0, 0, 0.28)');
    disc(
      ctx,
      c,
      c,
      r + (contrast ? 2 : 1),
      contrast ? AppPalette.foreground : 'rgba(0, 0, 0, 0.12)',
    );
    disc(ctx, c, c, r, '#FFFFFF');
    disc(ctx, c, c, r - border, look.color);
    const image = icon(SENSOR_ICON[look.state], '#FFFFFF');
    const side = (size - 2 * border) * 0.55;
    if (image) ctx.drawImage(image, c - side / 2, c - side / 2, side, side);
    return image !== null;
  });
}

export function sensorPaint(look: SensorMarkerLook): CanvasMarkerLook {
  const size = look.selected ? SENSOR_SIZE.selected : SENSOR_SIZE.normal;
  // Room for the shadow below and the contrast mode's ring around.
  const extent = size + 8;
  const image = keptSprite(() => sensorSprite(look, size, extent));
  return {
    width: extent,
    height: extent,
    hitX: Math.max(size / 2, HALF_TAP),
    hitY: Math.max(size / 2, HALF_TAP),
    draw(ctx, x, y) {
      ctx.drawImage(image(), x - extent / 2, y - extent / 2, extent, extent);
    },
  };
}

const CAPTION_FONT = `600 ${AppTypeScale.caption.size}px ${fontFamily}, ui-sans-serif, system-ui, sans-serif`;

/** The name cut to `width` with an ellipsis, as the element's text-overflow does. */
const fitted = new Map<string, string>();
function fit(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  const key = `${width}\u0000${text}`;
  let out = fitted.get(key);
  if (out !== undefined) return out;
  out = text;
  if (ctx.measureText(text).width > width) {
    let n = text.length;
    while (n > 0 && ctx.measureText(`${text.slice(0, n)}…`).width > width) n--;
    out = `${text.slice(0, n)}…`;
  }
  fitted.set(key, out);
  return out;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, h / 2);
}

/** The field card without its name: shadow, border, background and health icon. */
function chipSprite(look: FieldMarkerLook): HTMLCanvasElement {
  const { width, height } = FIELD_MARKER_BOX;
  const contrast = highContrast();
  const key = `field|${look.color}|${look.health}|${contrast}`;
  return sprite(key, width + 8, height + 8, (ctx) => {
    const border = contrast ? 3 : 1.5;
    // Shadow 1 below, then the card with its border inside its box.
    roundRect(ctx, 4, 5, width, height);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
    ctx.fill();
    roundRect(ctx, 4, 4, width, height);
    ctx.fillStyle = look.color;
    ctx.fill();
    roundRect(ctx, 4 + border, 4 + border, width - 2 * border, height - 2 * border);
    ctx.fillStyle = AppPalette.card;
    ctx.fill();
    const image = icon(healthIcon(look.health), look.color);
    if (image) ctx.drawImage(image, 4 + 10, 4 + height / 2 - 7, 14, 14);
    return image !== null;
  });
}

export function fieldPaint(look: FieldMarkerLook): CanvasMarkerLook {
  const { width, height } = FIELD_MARKER_BOX;
  const chip = keptSprite(() => chipSprite(look));
  return {
    width: width + 8,
    height: height + 8,
    hitX: width / 2,
    hitY: Math.max(height / 2, HALF_TAP),
    draw(ctx, x, y) {
      const left = x - width / 2;
      const top = y - height / 2;
      ctx.drawImage(chip(), left - 4, top - 4, width + 8, height + 8);
      const textLeft = left + 10 + 14 + 6;
      ctx.font = CAPTION_FONT;
      ctx.fillStyle = AppPalette.foreground;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      ctx.fillText(fit(ctx, look.name, left + width - 10 - textLeft), textLeft, y);
    },
  };
}

/** The names' size relative to the 12-unit caption: large system text makes them larger. */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:var(--text-caption, 12px)';
  document.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? size / 12 : 1;
}

/** A field's name on its outline, with the white halo that keeps it readable on the map. */
export function labelPaint(name: string, scale: number): CanvasMarkerLook {
  const { width, height } = labelSize(name, scale);
  const px = AppTypeScale.caption.size * scale;
  const font = `600 ${px}px ${fontFamily}, ui-sans-serif, system-ui, sans-serif`;
  return {
    width: width + 8,
    height: height + 8,
    hitX: 0,
    hitY: 0,
    draw(ctx, x, y) {
      ctx.font = font;
      ctx.letterSpacing = `${AppTypeScale.caption.letterSpacing}px`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.lineJoin = 'round';
      ctx.lineWidth = 4;
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
      ctx.strokeText(name, x, y);
      ctx.fillStyle = AppPalette.foreground;
      ctx.fillText(name, x, y);
      ctx.letterSpacing = '0px';
    },
  };
}
