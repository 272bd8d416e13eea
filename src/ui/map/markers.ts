// Marker elements built as DOM nodes: names come from the network and never pass through HTML.
import sensorsIconSvg from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import { AppPalette } from '../components/palette';
import { AppTypeScale } from '../components/typeScale';
import { POSITION_BLUE } from './colors';

export interface MarkerBox {
  /** Size of the element Leaflet positions; the anchor is its centre. */
  readonly width: number;
  readonly height: number;
}

// The icon as a white image rather than a mask over a white box: a mask makes every marker
// a separate effect for the compositor, which a thousand markers feel at every frame of a pan.
const SENSOR_ICON_URL = `url("data:image/svg+xml,${encodeURIComponent(
  sensorsIconSvg.replace('<svg ', '<svg fill="#FFFFFF" '),
)}")`;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

// ---- sensor marker -------------------------------------------------------------------------

export const SENSOR_MARKER_BOX: MarkerBox = { width: 42, height: 42 };
const SENSOR_SIZE = { normal: 34, selected: 42 } as const;

export interface SensorMarkerLook {
  readonly color: string;
  readonly selected: boolean;
  /** Accessible name: serial number or id. */
  readonly label: string;
}

/**
 * A fixed 42×42 box holding the visible disc, so that selection resizes the disc in place and
 * the size change can animate (Leaflet would replace a resized icon element outright).
 */
export function createSensorMarker(look: SensorMarkerLook, tappable: boolean): HTMLElement {
  const box = el('div', {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  });
  const disc = el('div', {
    boxSizing: 'border-box',
    borderRadius: '50%',
    borderStyle: 'solid',
    borderColor: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.28)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transition: 'width 150ms ease, height 150ms ease, border-width 150ms ease',
    pointerEvents: tappable ? 'auto' : 'none',
    cursor: tappable ? 'pointer' : 'default',
  });
  disc.dataset.part = 'disc';
  const icon = el('span', {
    width: '55%',
    height: '55%',
    backgroundImage: SENSOR_ICON_URL,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  });
  disc.appendChild(icon);
  box.appendChild(disc);
  if (tappable) disc.setAttribute('role', 'button');
  updateSensorMarker(box, look);
  return box;
}

export function updateSensorMarker(box: HTMLElement, look: SensorMarkerLook): void {
  const disc = box.firstElementChild as HTMLElement;
  const size = look.selected ? SENSOR_SIZE.selected : SENSOR_SIZE.normal;
  disc.style.width = `${size}px`;
  disc.style.height = `${size}px`;
  disc.style.borderWidth = look.selected ? '3px' : '2px';
  disc.style.backgroundColor = look.color;
  disc.setAttribute('aria-label', look.label);
  disc.dataset.selected = String(look.selected);
}

// ---- field marker (zoomed out) -------------------------------------------------------------

export const FIELD_MARKER_BOX: MarkerBox = { width: 160, height: 34 };

export interface FieldMarkerLook {
  readonly color: string;
  readonly name: string;
}

export function createFieldMarker(look: FieldMarkerLook): HTMLElement {
  const card = el('div', {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '6px',
    padding: '0 10px',
    borderRadius: '17px',
    borderWidth: '1.5px',
    borderStyle: 'solid',
    backgroundColor: AppPalette.card,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.18)',
    cursor: 'pointer',
  });
  card.setAttribute('role', 'button');
  const dot = el('span', { flex: '0 0 8px', width: '8px', height: '8px', borderRadius: '50%' });
  const name = el('span', {
    minWidth: '0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    color: AppPalette.foreground,
    fontSize: `${AppTypeScale.caption.size}px`,
    lineHeight: String(AppTypeScale.caption.lineHeight),
    fontWeight: '600',
  });
  card.append(dot, name);
  updateFieldMarker(card, look);
  return card;
}

export function updateFieldMarker(card: HTMLElement, look: FieldMarkerLook): void {
  card.style.borderColor = look.color;
  const [dot, name] = card.children as unknown as [HTMLElement, HTMLElement];
  dot.style.backgroundColor = look.color;
  name.textContent = look.name;
  card.setAttribute('aria-label', look.name);
}

// ---- outline label -------------------------------------------------------------------------

/** Zero-size anchor; the text centres itself on it and lets taps through to the outline. */
export const LABEL_BOX: MarkerBox = { width: 0, height: 0 };

export function createOutlineLabel(name: string): HTMLElement {
  const text = el('span', {
    position: 'absolute',
    left: '0',
    top: '0',
    transform: 'translate(-50%, -50%)',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    color: AppPalette.foreground,
    fontSize: `${AppTypeScale.caption.size}px`,
    lineHeight: String(AppTypeScale.caption.lineHeight),
    letterSpacing: `${AppTypeScale.caption.letterSpacing}px`,
    fontWeight: '600',
    textShadow: '0 0 4px #FFFFFF, 0 0 4px #FFFFFF',
  });
  updateOutlineLabel(text, name);
  return text;
}

export function updateOutlineLabel(text: HTMLElement, name: string): void {
  text.textContent = name;
}

// ---- position marker -----------------------------------------------------------------------

export const POSITION_MARKER_BOX: MarkerBox = { width: 26, height: 26 };

export function createPositionMarker(): HTMLElement {
  const halo = el('div', {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    backgroundColor: 'rgba(37, 99, 235, 0.18)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  });
  const dot = el('div', {
    boxSizing: 'border-box',
    width: '14px',
    height: '14px',
    borderRadius: '50%',
    backgroundColor: POSITION_BLUE,
    border: '2px solid #FFFFFF',
  });
  halo.appendChild(dot);
  return halo;
}
