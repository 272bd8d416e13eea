// The map views: the farm map ("/map") and the field map ("/fields/<id>/map").
// The camera is read and set through the map instances the e2e build keeps on
// `window.__zemloksMaps`; everything else goes through the page as a user sees it.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { press } from './actions';

export interface Camera {
  zoom: number;
  latitude: number;
  longitude: number;
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

type LeafletLike = {
  getContainer(): HTMLElement;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getSize(): { x: number; y: number };
  setView(center: [number, number], zoom: number, options?: { animate?: boolean }): void;
  latLngToContainerPoint(p: [number, number]): { x: number; y: number };
};

/** A marker's name: its label, then ", " and its state. */
function namedFirst(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
}

/** One map view inside `root`; `container` is the element Leaflet draws into. */
export class MapView {
  readonly markerPane: Locator;
  /** Sensor discs (the tappable part of a sensor marker). */
  readonly sensorMarkers: Locator;
  /** Field markers of the zoomed-out farm map (a card per field). */
  readonly fieldMarkers: Locator;
  /** The blue position marker. */
  readonly positionMarker: Locator;
  readonly locateButton: Locator;
  readonly attributionButton: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
    readonly container: Locator,
    readonly touch: boolean,
  ) {
    this.markerPane = container.locator('.leaflet-marker-pane');
    this.sensorMarkers = this.markerPane.locator('[data-part="disc"]');
    this.fieldMarkers = this.markerPane.locator('.zl-marker > [role="button"]:not([data-part])');
    this.positionMarker = this.markerPane.locator(
      '.zl-marker > div[style*="rgba(37, 99, 235, 0.18)"]',
    );
    this.locateButton = root.getByRole('button', { name: 'Где я', exact: true });
    this.attributionButton = root.getByRole('button', { name: 'Источник карты' });
  }

  /** A sensor marker by the start of its name (serial number, or id without one), then its state. */
  sensorMarker(label: string): Locator {
    return this.sensorMarkers.and(this.page.getByRole('button', { name: namedFirst(label) }));
  }

  fieldMarker(name: string): Locator {
    return this.fieldMarkers.and(this.page.getByRole('button', { name: namedFirst(name) }));
  }

  styleButton(label: 'Схема' | 'Спутник'): Locator {
    return this.root.getByRole('group', { name: 'Вид карты' }).getByRole('button', { name: label });
  }

  /** Images of the base layer now in the page. */
  get tiles(): Locator {
    return this.container.locator('.leaflet-tile-pane img');
  }

  async camera(): Promise<Camera> {
    return this.container.evaluate((el) => {
      const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
      const map = maps.find((m) => m.getContainer() === el);
      if (!map) throw new Error('no map instance on this element (not an e2e build?)');
      const c = map.getCenter();
      const s = map.getSize();
      return { zoom: map.getZoom(), latitude: c.lat, longitude: c.lng, width: s.x, height: s.y };
    });
  }

  async zoom(): Promise<number> {
    return (await this.camera()).zoom;
  }

  /** Moves the camera at once, as a finished gesture would leave it. */
  async setView(latitude: number, longitude: number, zoom: number): Promise<void> {
    await this.container.evaluate(
      (el, [lat, lng, z]) => {
        const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
        const map = maps.find((m) => m.getContainer() === el);
        if (!map) throw new Error('no map instance on this element');
        map.setView([lat!, lng!], z!, { animate: false });
      },
      [latitude, longitude, zoom],
    );
    await expect.poll(() => this.zoom()).toBeCloseTo(zoom, 6);
  }

  async setZoom(zoom: number): Promise<void> {
    const c = await this.camera();
    await this.setView(c.latitude, c.longitude, zoom);
  }

  /** Where a map point is drawn, in pixels from the map's top-left corner. */
  async screenPoint(latitude: number, longitude: number): Promise<ScreenPoint> {
    return this.container.evaluate(
      (el, [lat, lng]) => {
        const maps = (window as unknown as { __zemloksMaps?: LeafletLike[] }).__zemloksMaps ?? [];
        const map = maps.find((m) => m.getContainer() === el);
        if (!map) throw new Error('no map instance on this element');
        const p = map.latLngToContainerPoint([lat!, lng!]);
        return { x: p.x, y: p.y };
      },
      [latitude, longitude],
    );
  }

  async locate(): Promise<void> {
    await press(this.locateButton, this.touch);
  }

  /** The snack bar of the map views (sonner toasts). */
  snack(text: string): Locator {
    return this.page.locator('[data-sonner-toast]').filter({ hasText: text });
  }
}

/** The section "Карта". */
export class FarmMapPage extends MapView {
  readonly tab: Locator;
  /** The field picker chip ("Все поля" or the selected field's name). */
  readonly chip: Locator;
  readonly showFarmButton: Locator;
  /** The "Перейти к полю" bottom sheet. */
  readonly picker: Locator;
  readonly pickerRows: Locator;

  constructor(page: Page, touch: boolean) {
    const root = page.locator('[data-location="/map"]');
    super(page, root, root.getByTestId('farm-map'), touch);
    this.tab = page.getByRole('navigation').getByRole('button', { name: /^Карта/ });
    this.chip = root.locator('button[aria-haspopup="dialog"]');
    this.showFarmButton = root.getByRole('button', { name: 'Показать всё хозяйство' });
    this.picker = page.getByRole('dialog', { name: 'Перейти к полю' });
    this.pickerRows = this.picker.getByRole('listitem').getByRole('button');
  }

  /** Opens the section through the navigation and waits for the outlines. */
  async open(): Promise<void> {
    await press(this.tab, this.touch);
    await expect(this.container).toBeVisible();
    await expect(this.container.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  }

  /** The card of the current selection (sensor or field); absent with no selection. */
  get card(): Locator {
    return this.root.locator('[data-card]:not([data-card="none"])');
  }

  /** Name, subtitle and badge text of every picker row, top to bottom. */
  async pickerEntries(): Promise<{ name: string; subtitle: string; badge: string }[]> {
    return this.pickerRows.evaluateAll((rows) =>
      rows.map((row) => {
        const [name, subtitle] = Array.from(row.querySelectorAll(':scope > span > span'));
        const text = row.textContent ?? '';
        const head = (name?.textContent ?? '') + (subtitle?.textContent ?? '');
        return {
          name: name?.textContent ?? '',
          subtitle: subtitle?.textContent ?? '',
          badge: text.slice(head.length).trim(),
        };
      }),
    );
  }
}

/** The field map screen "/fields/<id>/map". */
export class FieldMapPage extends MapView {
  readonly showFieldButton: Locator;
  readonly notice: Locator;

  constructor(page: Page, touch: boolean, fieldId: number) {
    const root = page.locator(`[data-location="/fields/${fieldId}/map"]`);
    super(page, root, root.getByTestId('field-map'), touch);
    this.showFieldButton = root.getByRole('button', { name: 'Показать всё поле' });
    this.notice = root.getByText('Граница поля не нарисована, у датчиков нет координат');
  }
}

/** Somewhere in Dinskaya, a little south of the demo fields. */
export const NEAR_THE_FARM = { latitude: 45.09, longitude: 39.12 };

/** Grants the location and puts the browser near the farm. */
export async function allowLocation(context: BrowserContext, baseURL: string | undefined) {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(NEAR_THE_FARM);
}
