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

/** An outline too low to move its name up or down. */
const flat = (p: LabelPlace): LabelPlace => ({ ...p, height: 10 });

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
      [flat(place('small', name, 0, 0, wide)), place('large', name, 10, 5, wide * 3)],
      [],
      ['large'],
    ],
    [
      'three in a row: the largest keeps its middle; the tall one moves a line, the flat has no room',
      [
        place('left', name, 0, 0, wide * 2),
        place('middle', name, wide * 0.6, 0, wide * 3),
        flat(place('right', name, wide * 1.5, 0, wide)),
      ],
      [],
      ['middle', 'left'],
    ],
    [
      'a name over a marker in a flat outline is hidden; one beside it stays',
      [flat(place('over', name, 0, 0, 200)), flat(place('beside', name, 0, 200, 200))],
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
    expect(legibleLabels(places, markers).map((l) => l.item.key)).toEqual(kept);
  });

  it('gives names back when zooming in spreads the fields apart', () => {
    // The same two neighbours at zoom z and at z + 2 (four times the pixels).
    const at = (k: number) => [
      flat(place('a', name, 0, 0, wide * k)),
      flat(place('b', name, wide * k, 0, wide * k)),
    ];
    expect(legibleLabels(at(0.5))).toHaveLength(1);
    expect(legibleLabels(at(2)).map((l) => l.item.key)).toEqual(['a', 'b']);
  });

  it('moves a name off a marker at its middle, staying inside its outline', () => {
    const [kept] = legibleLabels([place('a', name, 0, 0, 200)], [marker(0, 0)]);
    const { height } = labelSize(name);
    expect(kept!.x).toBe(0);
    expect(Math.abs(kept!.y)).toBeGreaterThanOrEqual(21 + height / 2);
    expect(Math.abs(kept!.y)).toBeLessThanOrEqual(100);
  });
});
