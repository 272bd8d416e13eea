import { describe, expect, it } from 'vitest';
import { labelSize, legibleLabels, type LabelPlace } from './declutter';

function place(key: string, name: string, x: number, y: number, size: number): LabelPlace {
  return {
    item: { key, point: { latitude: 0, longitude: 0 }, data: name },
    x,
    y,
    width: size,
    height: size,
  };
}

describe('legibleLabels', () => {
  const name = 'Поле 12';
  const wide = labelSize(name).width;

  it.each([
    ['an outline too small for its name', [place('a', name, 0, 0, wide - 1)], []],
    ['two apart', [place('a', name, 0, 0, wide), place('b', name, 500, 0, wide)], ['a', 'b']],
    [
      'two colliding: the larger field keeps its name',
      [place('small', name, 0, 0, wide), place('large', name, 10, 5, wide * 3)],
      ['large'],
    ],
    [
      'three in a row: the largest, in the middle, keeps its name over both neighbours',
      [
        place('left', name, 0, 0, wide * 2),
        place('middle', name, wide * 0.6, 0, wide * 3),
        place('right', name, wide * 1.5, 0, wide),
      ],
      ['middle'],
    ],
  ])('%s', (_, places, kept) => {
    expect(legibleLabels(places).map((i) => i.key)).toEqual(kept);
  });

  it('gives names back when zooming in spreads the fields apart', () => {
    // The same two neighbours at zoom z and at z + 2 (four times the pixels).
    const at = (k: number) => [
      place('a', name, 0, 0, wide * k),
      place('b', name, wide * k, 0, wide * k),
    ];
    expect(legibleLabels(at(0.5))).toHaveLength(0);
    expect(legibleLabels(at(2)).map((i) => i.key)).toEqual(['a', 'b']);
  });
});
