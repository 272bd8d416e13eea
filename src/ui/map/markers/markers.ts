// Marker elements built as DOM nodes: names come from the network and never pass through HTML.
import checkIconSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import priorityIconSvg from '@material-symbols/svg-400/rounded/priority_high.svg?raw';
import removeIconSvg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import sensorsIconSvg from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import wifiOffIconSvg from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import type { FieldHealth } from '../../../domain/types';
import { AppPalette } from '../../components/palette';
import { AppTypeScale } from '../../components/typeScale';
import { POSITION_BLUE } from './colors';

export interface MarkerBox {
  /** Size of the element Leaflet positions; the anchor is its centre. */
  readonly width: number;
  readonly height: number;
}

// Shadows without blur: a marker's blurred shadow is painted again whenever a marker near it
// comes or goes, and a blur is costly to paint; a crisp edge under the shape reads the same.
const SENSOR_SHADOW = '0 1px 0 rgba(0, 0, 0, 0.28), 0 0 0 1px rgba(0, 0, 0, 0.12)';
const CARD_SHADOW = '0 1px 0 rgba(0, 0, 0, 0.18)';

// The icon as a white image rather than a mask over a white box: a mask makes every marker
// a separate effect for the compositor, which a thousand markers feel at every frame of a pan.
export function svgDataUrl(svg: string, fill: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.replace('<svg ', `<svg fill="${fill}" `))}`;
}

function iconUrl(svg: string, fill: string): string {
  return `url("${svgDataUrl(svg, fill)}")`;
}

/** The state is told by the icon too, not by the colour alone. */
export const SENSOR_ICON: Readonly<Record<SensorMarkerState, string>> = {
  ok: sensorsIconSvg,
  deviation: priorityIconSvg,
  offline: wifiOffIconSvg,
};

const SENSOR_ICON_URL: Readonly<Record<SensorMarkerState, string>> = {
  ok: iconUrl(SENSOR_ICON.ok, '#FFFFFF'),
  deviation: iconUrl(SENSOR_ICON.deviation, '#FFFFFF'),
  offline: iconUrl(SENSOR_ICON.offline, '#FFFFFF'),
};

export const HEALTH_ICON: Readonly<Record<FieldHealth, string>> = {
  ok: checkIconSvg,
  deviation: priorityIconSvg,
  noData: removeIconSvg,
};

export const healthIcon = (health: FieldHealth): string => HEALTH_ICON[health] ?? removeIconSvg;

/** Keyboard activation of a marker: the same handler as a tap. */
export function isActivationKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.key === ' ';
}

/** A style object as one declaration string, built once per kind of element. */
function css(style: Partial<CSSStyleDeclaration>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(v)}`)
    .join(';');
}

// Thousands of markers are built while panning: one style string per element costs far less
// than a property set at a time.
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cssText: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = cssText;
  return node;
}

// ---- sensor marker -------------------------------------------------------------------------

export const SENSOR_MARKER_BOX: MarkerBox = { width: 42, height: 42 };
export const SENSOR_SIZE = { normal: 34, selected: 42 } as const;

export type SensorMarkerState = 'ok' | 'deviation' | 'offline';

export interface SensorMarkerLook {
  readonly color: string;
  readonly state: SensorMarkerState;
  readonly selected: boolean;
  /** Accessible name: serial number or id, then the state. */
  readonly label: string;
}

const discCss = (tappable: boolean) =>
  css({
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: '50%',
    borderStyle: 'solid',
    borderColor: '#FFFFFF',
    boxShadow: SENSOR_SHADOW,
    transition: 'width 150ms ease, height 150ms ease, border-width 150ms ease',
    pointerEvents: tappable ? 'auto' : 'none',
    cursor: tappable ? 'pointer' : 'default',
  });
const DISC_CSS = { tappable: discCss(true), described: discCss(false) } as const;

/**
 * The disc alone, centred in the marker's fixed 42×42 box (index.css), so that selection resizes it in
 * place and the size change can animate (Leaflet would replace a resized icon element
 * outright). Its icon is a background layer over its colour: one element per sensor.
 */
export function createSensorMarker(look: SensorMarkerLook, tappable: boolean): HTMLElement {
  const disc = el('div', tappable ? DISC_CSS.tappable : DISC_CSS.described);
  disc.dataset.part = 'disc';
  // index.css extends the disc's tap area to 48 and draws its focus ring.
  disc.className = 'zl-hit';
  // One focusable element per marker; a marker that cannot be tapped is only described.
  disc.setAttribute('role', tappable ? 'button' : 'img');
  if (tappable) disc.tabIndex = 0;
  updateSensorMarker(disc, look);
  return disc;
}

export function updateSensorMarker(disc: HTMLElement, look: SensorMarkerLook): void {
  const size = look.selected ? SENSOR_SIZE.selected : SENSOR_SIZE.normal;
  disc.style.width = `${size}px`;
  disc.style.height = `${size}px`;
  disc.style.borderWidth = look.selected ? '3px' : '2px';
  disc.style.background = `${SENSOR_ICON_URL[look.state]} center / 55% 55% no-repeat ${look.color}`;
  disc.setAttribute('aria-label', look.label);
  disc.dataset.state = look.state;
  disc.dataset.selected = String(look.selected);
}

// ---- field marker (zoomed out) -------------------------------------------------------------

export const FIELD_MARKER_BOX: MarkerBox = { width: 160, height: 34 };

export interface FieldMarkerLook {
  readonly color: string;
  readonly health: FieldHealth;
  readonly name: string;
  /** Accessible name: the name, then the health. */
  readonly label: string;
}

const CARD_CSS = css({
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
  boxShadow: CARD_SHADOW,
  cursor: 'pointer',
  // The icon around it takes no pointer events; the card does.
  pointerEvents: 'auto',
});
const DOT_CSS = css({
  flex: '0 0 14px',
  width: '14px',
  height: '14px',
  backgroundSize: 'contain',
  backgroundRepeat: 'no-repeat',
});
const NAME_CSS = css({
  minWidth: '0',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: AppPalette.foreground,
  fontSize: `${AppTypeScale.caption.size}px`,
  lineHeight: String(AppTypeScale.caption.lineHeight),
  fontWeight: '600',
});

export function createFieldMarker(look: FieldMarkerLook): HTMLElement {
  const card = el('div', CARD_CSS);
  card.className = 'zl-hit';
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  // The health as an icon in its colour: check, exclamation mark or dash.
  const dot = el('span', DOT_CSS);
  const name = el('span', NAME_CSS);
  card.append(dot, name);
  updateFieldMarker(card, look);
  return card;
}

export function updateFieldMarker(card: HTMLElement, look: FieldMarkerLook): void {
  card.style.borderColor = look.color;
  const [dot, name] = card.children as unknown as [HTMLElement, HTMLElement];
  dot.style.backgroundImage = iconUrl(healthIcon(look.health), look.color);
  dot.dataset.health = look.health;
  name.textContent = look.name;
  card.setAttribute('aria-label', look.label);
}

// ---- outline label -------------------------------------------------------------------------

/** Zero-size anchor; the text centres itself on it and lets taps through to the outline. */
export const LABEL_BOX: MarkerBox = { width: 0, height: 0 };

const LABEL_CSS = css({
  position: 'absolute',
  left: '0',
  top: '0',
  transform: 'translate(-50%, -50%)',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  color: AppPalette.foreground,
  // The caption token, so the names follow the user's text size as all other text does.
  fontSize: `var(--text-caption, ${AppTypeScale.caption.size}px)`,
  lineHeight: String(AppTypeScale.caption.lineHeight),
  letterSpacing: `${AppTypeScale.caption.letterSpacing}px`,
  fontWeight: '600',
  textShadow: '0 0 4px #FFFFFF, 0 0 4px #FFFFFF',
});

export function createOutlineLabel(name: string): HTMLElement {
  const text = el('span', LABEL_CSS);
  updateOutlineLabel(text, name);
  return text;
}

export function updateOutlineLabel(text: HTMLElement, name: string): void {
  text.textContent = name;
}

// ---- position marker -----------------------------------------------------------------------

export const POSITION_MARKER_BOX: MarkerBox = { width: 26, height: 26 };

const HALO_CSS = css({
  width: '100%',
  height: '100%',
  borderRadius: '50%',
  backgroundColor: 'rgba(37, 99, 235, 0.18)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
});
const POSITION_DOT_CSS = css({
  boxSizing: 'border-box',
  width: '14px',
  height: '14px',
  borderRadius: '50%',
  backgroundColor: POSITION_BLUE,
  border: '2px solid #FFFFFF',
});

export function createPositionMarker(): HTMLElement {
  const halo = el('div', HALO_CSS);
  halo.appendChild(el('div', POSITION_DOT_CSS));
  return halo;
}
