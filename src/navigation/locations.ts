/** Location texts the screens build. */

export function fieldLocation(fieldId: number): string {
  return `/fields/${fieldId}`;
}

export function fieldMapLocation(fieldId: number): string {
  return `/fields/${fieldId}/map`;
}

/** The sensor id travels percent-encoded, so "/" or a space in it survive the trip. */
export function sensorLocation(fieldId: number, sensorId: string): string {
  return `/fields/${fieldId}/sensors/${encodeURIComponent(sensorId)}`;
}

/** "Обслуживание": the sensors that need a visit, under the summary. */
export const SERVICE_LOCATION = '/dashboard/service';

/** The two map locations are shown at full width, outside the page container. */
export function isMapLocation(location: string): boolean {
  const path = pathOf(location);
  return path === '/map' || path.endsWith('/map');
}

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/** The query (with its "?") of a location, or an empty text. */
export function queryOf(location: string): string {
  const path = pathOf(location);
  const rest = location.slice(path.length);
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}
