import { describe, expect, it, vi } from 'vitest';
import { capacitorMapsApp, geoUri, openStreetMapUrl } from './maps';

// The plugin object is a proxy of the native bridge; its one call is replaced whole.
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const place = { latitude: 45.128, longitude: 39.0746 };

describe('capacitorMapsApp', () => {
  it.each([
    ['a maps application takes the geo: intent', true, []],
    ['without one, OpenStreetMap opens in the browser', false, [openStreetMapUrl(place)]],
  ])('%s', async (_, completed, browsed) => {
    const launched = launcher.openUrl.mockResolvedValue({ completed });
    const opened: string[] = [];
    await capacitorMapsApp({ open: async (url) => void opened.push(url) }).showPlace(
      place,
      'ZS-07/B 12',
    );
    expect(launched).toHaveBeenCalledWith({ url: geoUri(place, 'ZS-07/B 12') });
    expect(opened).toEqual(browsed);
  });
});

describe('maps links', () => {
  it.each([
    ['ZS-0101', 'geo:45.128000,39.074600?q=45.128000,39.074600(ZS-0101)'],
    [
      'Горох «Ранний» (8)',
      'geo:45.128000,39.074600?q=45.128000,39.074600(%D0%93%D0%BE%D1%80%D0%BE%D1%85%20%C2%AB%D0%A0%D0%B0%D0%BD%D0%BD%D0%B8%D0%B9%C2%BB%20%288%29)',
    ],
    ['a&b?c#d', 'geo:45.128000,39.074600?q=45.128000,39.074600(a%26b%3Fc%23d)'],
    ['  ', 'geo:45.128000,39.074600?q=45.128000,39.074600'],
  ])('geo: label %s', (label, uri) => {
    expect(geoUri({ latitude: 45.128, longitude: 39.0746 }, label)).toBe(uri);
  });

  it('OpenStreetMap marks the place', () => {
    expect(openStreetMapUrl({ latitude: -0.5, longitude: 179.9999999 })).toBe(
      'https://www.openstreetmap.org/?mlat=-0.500000&mlon=180.000000#map=17/-0.500000/180.000000',
    );
  });
});
