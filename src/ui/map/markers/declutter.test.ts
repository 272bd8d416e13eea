import { describe, expect, it } from 'vitest';
import { labelSize, legibleLabels, type LabelPlace, type Obstacle } from './declutter';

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
  const marker = (x: number, y: number): Obstacle => ({ x, y, width: 42, height: 42 });

  it.each<[string, LabelPlace[], Obstacle[], string[]]>([
    // A small outline far from anything keeps its name, though the name is wider than it.
    ['an outline smaller than its name, alone', [place('a', name, 0, 0, 10)], [], ['a']],
    ['two apart', [place('a', name, 0, 0, wide), place('b', name, 500, 0, wide)], [], ['a', 'b']],
    [
      'two colliding: the larger field keeps its name',
      [place('small', name, 0, 0, wide), place('large', name, 10, 5, wide * 3)],
      [],
      ['large'],
    ],
    [
      'three in a row: the largest, in the middle, keeps its name over both neighbours',
      [
        place('left', name, 0, 0, wide * 2),
        place('middle', name, wide * 0.6, 0, wide * 3),
        place('right', name, wide * 1.5, 0, wide),
      ],
      [],
      ['middle'],
    ],
    [
      'a name over a marker is hidden; one beside it stays',
      [place('over', name, 0, 0, 200), place('beside', name, 0, 200, 200)],
      [marker(10, 0), marker(200, 200)],
      ['beside'],
    ],
    [
      'every part of a two-part field is named once',
      [place('7:0', name, 0, 0, 50), place('7:1', name, 300, 0, 40)],
      [],
      ['7:0', '7:1'],
    ],
  ])('%s', (_, places, markers, kept) => {
    expect(legibleLabels(places, markers).map((i) => i.key)).toEqual(kept);
  });

  it('gives names back when zooming in spreads the fields apart', () => {
    // The same two neighbours at zoom z and at z + 2 (four times the pixels).
    const at = (k: number) => [
      place('a', name, 0, 0, wide * k),
      place('b', name, wide * k, 0, wide * k),
    ];
    expect(legibleLabels(at(0.5))).toHaveLength(1);
    expect(legibleLabels(at(2)).map((i) => i.key)).toEqual(['a', 'b']);
  });
});
