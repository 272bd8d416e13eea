import { describe, expect, it } from 'vitest';
import { flavorOf, readAppConfig, validateServiceUrl } from './config';

describe('build settings', () => {
  it.each([
    ['dev', 'dev'],
    ['preprod', 'preprod'],
    ['prod', 'prod'],
    ['staging', 'prod'],
    ['', 'prod'],
    ['DEV', 'prod'],
  ])('flavour name %j gives %s', (name, flavor) => {
    expect(flavorOf(name)).toBe(flavor);
  });

  it.each<[string, string, boolean]>([
    ['prod', 'https://api.example.ru', true],
    ['prod', 'http://api.example.ru', false],
    ['prod', 'http://127.0.0.1:8080', false],
    ['dev', 'http://127.0.0.1:8080', true],
    ['dev', 'http://localhost:8080', true],
    ['preprod', 'http://10.0.0.2:8080', false],
    ['dev', 'https://api.example.ru/api', false],
    ['dev', 'not a url', false],
    ['dev', '', true],
    ['preprod', '', false],
    ['prod', '  ', false],
  ])('%s with %s is accepted: %s', (flavor, url, ok) => {
    expect(validateServiceUrl(flavorOf(flavor), url).length === 0).toBe(ok);
  });

  it('an empty service URL means the page origin, without trailing slash', () => {
    expect(
      readAppConfig({ VITE_SERVICE_BASE_URL: '' }, 'http://127.0.0.1:9000').serviceBaseUrl,
    ).toBe('http://127.0.0.1:9000');
    expect(readAppConfig({ VITE_SERVICE_BASE_URL: 'https://a.example/' }).serviceBaseUrl).toBe(
      'https://a.example',
    );
  });

  it.each<[string | undefined, number]>([
    [undefined, 60 * 1024 * 1024],
    ['60', 60 * 1024 * 1024],
    ['0.5', 512 * 1024],
    ['0', 60 * 1024 * 1024],
    ['-5', 60 * 1024 * 1024],
    ['lots', 60 * 1024 * 1024],
  ])('tile store cap %j gives %d bytes per style', (mb, bytes) => {
    expect(readAppConfig({ VITE_TILE_STORE_MB: mb }).tileStoreBytesPerStyle).toBe(bytes);
  });
});
