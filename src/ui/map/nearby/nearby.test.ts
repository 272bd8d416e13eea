import { describe, expect, it } from 'vitest';
import { makeSensor } from '../../../domain/fixtures';
import type { Sensor } from '../../../domain/types';
import { nextNearbyList, NEARBY_LIMIT, type NearbyList } from './nearby';

// 0.0001° of latitude is about 11 m.
const DEG_PER_M = 1 / 111_195;
const sensorAt = (id: string, metresNorth: number): Sensor =>
  makeSensor({ id, latitude: 45 + metresNorth * DEG_PER_M, longitude: 39 });
const northOf = (m: number) => ({ latitude: 45 + m * DEG_PER_M, longitude: 39 });

const A = sensorAt('A', 100);
const B = sensorAt('B', 140);
const farm = [B, A, makeSensor({ id: 'X' })];
const ids = (l: NearbyList) => l.rows.map((r) => r.sensor.id);

describe('nextNearbyList', () => {
  it('lists the located sensors nearest first, at most ten', () => {
    const many = Array.from({ length: 14 }, (_, i) => sensorAt(`S${i}`, 500 - i * 10));
    const list = nextNearbyList(null, many, northOf(0), 0);
    expect(list.rows).toHaveLength(NEARBY_LIMIT);
    expect(list.rows[0]!.sensor.id).toBe('S13');
    expect(list.rows[0]!.meters).toBeCloseTo(370, 0);
    expect(ids(nextNearbyList(null, farm, northOf(0), 0))).toEqual(['A', 'B']);
  });

  it('ignores moves of 5 m or less', () => {
    const first = nextNearbyList(null, farm, northOf(0), 0);
    expect(nextNearbyList(first, farm, northOf(4.9), 5000)).toBe(first);
    const moved = nextNearbyList(first, farm, northOf(6), 5000);
    expect(moved).not.toBe(first);
    expect(moved.rows[0]!.meters).toBeCloseTo(94, 0);
  });

  it('holds a new order back for a second after the last one, with fresh distances', () => {
    const first = nextNearbyList(null, farm, northOf(0), 0);
    // Walking north past the midpoint (120 m): B becomes the nearer one.
    const early = nextNearbyList(first, farm, northOf(125), 400);
    expect(ids(early)).toEqual(['A', 'B']);
    expect(early.held).toBe(true);
    expect(early.rows.map((r) => Math.round(r.meters))).toEqual([25, 15]);
    // Asked again when the second is up (no move needed): the new order shows.
    const due = nextNearbyList(early, farm, northOf(125), 1000);
    expect(ids(due)).toEqual(['B', 'A']);
    expect(due.held).toBe(false);
    expect(due.orderedAt).toBe(1000);
    // And straight back: held again, since the last change of places was just now.
    expect(ids(nextNearbyList(due, farm, northOf(0), 1500))).toEqual(['B', 'A']);
    expect(ids(nextNearbyList(due, farm, northOf(0), 2000))).toEqual(['A', 'B']);
  });

  it('takes reloaded sensor data at once', () => {
    const first = nextNearbyList(null, farm, northOf(0), 0);
    const C = sensorAt('C', 10);
    const reloaded = nextNearbyList(first, [...farm, C], northOf(0), 100);
    expect(ids(reloaded)).toEqual(['C', 'A', 'B']);
    expect(nextNearbyList(reloaded, [], northOf(0), 200).rows).toEqual([]);
  });
});
