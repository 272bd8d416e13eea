import { describe, expect, it } from 'vitest';
import { fieldLocation, fieldMapLocation, isMapLocation, sensorLocation } from './locations';
import { impliedChain, matchLocation, sectionOf, type Route } from './routes';

describe('matchLocation', () => {
  it.each<[string, Route, string]>([
    ['/splash', { name: 'splash' }, '/splash'],
    ['/login', { name: 'login' }, '/login'],
    ['/fields', { name: 'fieldsList' }, '/fields'],
    ['/fields/', { name: 'fieldsList' }, '/fields'],
    ['/fields/12', { name: 'field', fieldId: 12 }, '/fields/12'],
    ['/fields/-3', { name: 'field', fieldId: -3 }, '/fields/-3'],
    ['/fields/+12', { name: 'field', fieldId: 12 }, '/fields/12'],
    ['/fields/12/map', { name: 'fieldMap', fieldId: 12 }, '/fields/12/map'],
    [
      '/fields/12/sensors/a',
      { name: 'sensor', fieldId: 12, sensorId: 'a' },
      '/fields/12/sensors/a',
    ],
    [
      '/fields/12/sensors/a%2Fb%20c',
      { name: 'sensor', fieldId: 12, sensorId: 'a/b c' },
      '/fields/12/sensors/a%2Fb%20c',
    ],
    ['/map', { name: 'map' }, '/map'],
    ['/dashboard?from=push', { name: 'dashboard' }, '/dashboard?from=push'],
    ['/alerts', { name: 'alerts' }, '/alerts'],
    ['/profile', { name: 'profile' }, '/profile'],
    ['/dashboard/service', { name: 'service' }, '/dashboard/service'],
  ])('%s', (location, route, canonical) => {
    expect(matchLocation(location)).toEqual({ kind: 'route', route, location: canonical });
  });

  it.each([
    '/fields/abc',
    '/fields/abc/map',
    '/fields/1.5/sensors/x',
    '/fields/12abc',
    '/fields/99999999999999999999',
  ])('%s has a bad field id', (location) => {
    expect(matchLocation(location).kind).toBe('badFieldId');
  });

  it.each([
    '/',
    '',
    '/nowhere',
    '/fields/12/sensors',
    '/fields/12/other',
    '/map/extra',
    '/Fields',
    '/fields/1/sensors/%E0%A4%A',
  ])('%j matches nothing', (location) => {
    expect(matchLocation(location)).toEqual({ kind: 'notFound' });
  });
});

describe('location texts', () => {
  it('round-trip a sensor id with "/", "%", "?", "#" and spaces', () => {
    const id = 'gw/1 a%b?c#d';
    const loc = sensorLocation(5, id);
    expect(loc).toBe('/fields/5/sensors/gw%2F1%20a%25b%3Fc%23d');
    expect(matchLocation(loc)).toMatchObject({
      route: { name: 'sensor', fieldId: 5, sensorId: id },
    });
  });

  it('build the field and field map locations', () => {
    expect(fieldLocation(12)).toBe('/fields/12');
    expect(fieldMapLocation(12)).toBe('/fields/12/map');
  });

  it.each([
    ['/map', true],
    ['/fields/3/map', true],
    ['/fields/3', false],
    ['/fields/3/sensors/map', true],
    ['/dashboard', false],
  ])('%s is a map location: %s', (location, expected) => {
    expect(isMapLocation(location)).toBe(expected);
  });
});

describe('sections and implied chains', () => {
  const route = (location: string) => {
    const m = matchLocation(location);
    if (m.kind !== 'route') throw new Error(location);
    return m;
  };

  it.each([
    ['/fields/12/sensors/a', ['/fields', '/fields/12', '/fields/12/sensors/a']],
    ['/fields/12/map', ['/fields', '/fields/12', '/fields/12/map']],
    ['/fields/12', ['/fields', '/fields/12']],
    ['/fields', ['/fields']],
    ['/alerts', ['/alerts']],
    ['/dashboard/service', ['/dashboard', '/dashboard/service']],
  ])('%s implies %j', (location, chain) => {
    const m = route(location);
    expect(impliedChain(m.route, m.location)).toEqual(chain);
  });

  it.each([
    ['/fields/1/sensors/x', 0],
    ['/map', 1],
    ['/dashboard', 2],
    ['/dashboard/service', 2],
    ['/alerts', 3],
    ['/profile', 4],
    ['/login', null],
    ['/splash', null],
  ])('%s belongs to section %s', (location, section) => {
    expect(sectionOf(route(location).route)).toBe(section);
  });
});
