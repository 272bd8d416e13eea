// Field outlines as GeoJSON positions ([longitude, latitude]).
import { round } from '../util/random';

export type Position = [number, number] | [number, number, number];
export type Ring = Position[];

/** A slightly irregular closed pentagon around a centre, `w` by `h` degrees. */
export function outline(lon: number, lat: number, w: number, h: number, tilt = 0): Ring {
  const corners: [number, number][] = [
    [-0.5, -0.5 + tilt],
    [0.5, -0.5],
    [0.55, 0.2],
    [0.45, 0.5 - tilt],
    [-0.5, 0.5],
  ];
  const ring: Ring = corners.map(([x, y]) => [round(lon + x * w, 6), round(lat + y * h, 6)]);
  const first = ring[0]!;
  ring.push([first[0], first[1]]);
  return ring;
}

/** An axis-aligned closed rectangle (holes). */
export function rectangle(lon: number, lat: number, w: number, h: number): Ring {
  const r = (x: number, y: number): Position => [round(lon + x * w, 6), round(lat + y * h, 6)];
  return [r(-0.5, -0.5), r(-0.5, 0.5), r(0.5, 0.5), r(0.5, -0.5), r(-0.5, -0.5)];
}

export function polygon(...rings: Ring[]): object {
  return { type: 'Polygon', coordinates: rings };
}
