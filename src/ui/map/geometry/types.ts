/** A point on the map in WGS 84 degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Space kept free at each edge of the view when fitting points, in logical pixels. */
export interface Padding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The base layer of a map view. */
export type MapStyle = 'scheme' | 'satellite';

export const MAP_STYLES: readonly MapStyle[] = ['scheme', 'satellite'];

export const MAP_STYLE_LABEL: Readonly<Record<MapStyle, string>> = {
  scheme: 'Схема',
  satellite: 'Спутник',
};
