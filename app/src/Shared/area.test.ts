/*
 * Checks insideArea against a square, a concave U and a small area with real coordinates. Points
 * on an edge or corner count as inside.
 */
import { describe, expect, it } from 'vitest';
import { insideArea, type LatLng } from './area';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Corners are listed in order around the area, without repeating the first at the end.
 */
const square = [p(0, 0), p(0, 10), p(10, 10), p(10, 0)];
// A U shape open to the north: the notch (latitude 3..10, longitude 4..6) is outside.
const u = [p(0, 0), p(0, 10), p(10, 10), p(10, 6), p(3, 6), p(3, 4), p(10, 4), p(10, 0)];

describe('insideArea', () => {
  // For the notch, (8, 5) lies between the arms and is outside, while (6, 6) lies on the edge from
  // (10, 6) to (3, 6) and is inside. With two points the answer is false even for (0, 0), which is
  // itself one of them.
  it.each([
    ['inside a square', p(5, 5), square, true],
    ['outside a square', p(11, 5), square, false],
    ['beside a square, level with a corner', p(10, 12), square, false],
    ['on an edge', p(0, 5), square, true],
    ['on a corner', p(10, 10), square, true],
    ['in the arm of a concave area', p(8, 2), u, true],
    ['in the notch of a concave area', p(8, 5), u, false],
    ['on the edge of the notch', p(6, 6), u, true],
    ['with fewer than three points', p(0, 0), [p(0, 0), p(1, 1)], false],
    [
      'real coordinates inside',
      p(24.7136, 46.6753),
      [p(24.71, 46.67), p(24.71, 46.68), p(24.72, 46.68), p(24.72, 46.67)],
      true,
    ],
    [
      'real coordinates outside',
      p(24.7236, 46.6753),
      [p(24.71, 46.67), p(24.71, 46.68), p(24.72, 46.68), p(24.72, 46.67)],
      false,
    ],
  ])('%s', (_name, point, area, expected) => {
    expect(insideArea(point, area)).toBe(expected);
  });
});
