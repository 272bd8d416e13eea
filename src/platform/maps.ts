// Where a maps application is opened: a geo: intent on the phone, OpenStreetMap in a browser.
import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalBrowser, MapsApp, Position } from './types';

const coord = (v: number) => v.toFixed(6);

// encodeURIComponent leaves parentheses alone, but they delimit the label of a geo: query.
function encodeLabel(label: string): string {
  return encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

/** `geo:` URI with a pin and its label, as Android maps applications read it. */
export function geoUri(place: Position, label: string): string {
  const at = `${coord(place.latitude)},${coord(place.longitude)}`;
  const name = label.trim();
  return `geo:${at}?q=${at}${name ? `(${encodeLabel(name)})` : ''}`;
}

/** OpenStreetMap with a marker at the place (its links carry no label). */
export function openStreetMapUrl(place: Position): string {
  const lat = coord(place.latitude);
  const lng = coord(place.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

export function browserMapsApp(browser: ExternalBrowser): MapsApp {
  return { showPlace: (place) => browser.open(openStreetMapUrl(place)) };
}

/** The geo: intent; a phone without a maps application gets OpenStreetMap in its browser. */
export function capacitorMapsApp(browser: ExternalBrowser): MapsApp {
  return {
    async showPlace(place, label) {
      const { completed } = await AppLauncher.openUrl({ url: geoUri(place, label) });
      if (!completed) await browser.open(openStreetMapUrl(place));
    },
  };
}
