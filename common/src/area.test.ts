/*
 * Checks the plane geometry of festival areas with tables of small shapes whose results can be
 * worked out by hand: containment, centre, surface, overlap and distance in metres. Shapes across
 * the antimeridian come back in several groups, because there the raw longitudes jump from 179 to
 * -179 and have to be unwrapped before any arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  centreOf,
  distanceOutside,
  distanceToRing,
  distinctPoints,
  insideArea,
  ringArea,
  ringsOverlap,
  type LatLng,
} from './area.js';

/**
 * Latitude comes first, while the geometry takes longitude as x: `p(8, 2)` is x = 2, y = 8.
 */
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * The first point is not repeated at the end; the functions join the last point to the first
 * themselves.
 */
const square = [p(0, 0), p(0, 10), p(10, 10), p(10, 0)];
// A U shape open to the north: the notch (latitude 3..10, longitude 4..6) is outside.
const u = [p(0, 0), p(0, 10), p(10, 10), p(10, 6), p(3, 6), p(3, 4), p(10, 4), p(10, 0)];

describe('insideArea', () => {
  // The crossing count looks towards greater longitude: from (8, 2) in the U it meets edges at 4,
  // 6 and 10, an odd number, so inside; from (8, 5) only 6 and 10, so outside. The point (10, 12)
  // lies on the line through the top edge, and only the range check in `onSegment` keeps it off
  // that edge.
  it.each([
    ['inside a square', p(5, 5), square, true],
    ['outside a square', p(11, 5), square, false],
    ['beside a square, level with a corner', p(10, 12), square, false],
    ['on the bottom edge', p(0, 5), square, true],
    // The crossing count alone leaves the top and right edges outside.
    ['on the top edge', p(10, 5), square, true],
    ['on the right edge', p(5, 10), square, true],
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

describe('shapes of an area', () => {
  // Unwrapped from 179, the longitude -179 becomes 181, so this is a square of 2 by 2 degrees:
  // surface 4, centre at 180.
  const aroundDateLine = [p(10, 179), p(10, -179), p(12, -179), p(12, 179)];

  it.each([
    ['a square', square, { latitude: 5, longitude: 5 }],
    ['an area across the antimeridian', aroundDateLine, { latitude: 11, longitude: 180 }],
    [
      'an area just west of it',
      [p(0, 179), p(0, 179.5), p(1, 179.5)],
      { latitude: 1 / 3, longitude: 179.33333333333334 },
    ],
    [
      'an area just east of it',
      [p(0, -179), p(0, -179.5), p(1, -179.5)],
      { latitude: 1 / 3, longitude: -179.33333333333334 },
    ],
    ['no points', [], { latitude: 0, longitude: 0 }],
  ])('the centre of %s', (_name, area, centre) => {
    const found = centreOf(area);
    expect(found.latitude).toBeCloseTo(centre.latitude, 9);
    expect(found.longitude).toBeCloseTo(centre.longitude, 9);
  });

  // Three different points can still enclose nothing: for the line the shoelace terms are 4, -1
  // and -3, which add up to 0.
  it.each([
    ['a square', square, 4, 100],
    ['three times the same point', [p(1, 1), p(1, 1), p(1, 1)], 1, 0],
    ['three points on one line', [p(0, 0), p(1, 1), p(2, 2)], 3, 0],
    ['an area across the antimeridian', aroundDateLine, 4, 4],
  ])('the points and surface of %s', (_name, area, distinct, surface) => {
    expect(distinctPoints(area)).toBe(distinct);
    expect(ringArea(area)).toBeCloseTo(surface, 9);
  });

  // A cross: the bars overlap, yet no corner of one lies inside the other.
  const bar = [p(4, 0), p(4, 10), p(6, 10), p(6, 0)];
  const post = [p(0, 4), p(10, 4), p(10, 6), p(0, 6)];
  // The first two rows swap the same rings, since corners are tested in both directions. A shared
  // corner is an overlap because `insideArea` counts corners as inside.
  it.each([
    ['one inside the other', square, [p(2, 2), p(2, 3), p(3, 3)], true],
    ['the larger around the smaller', [p(2, 2), p(2, 3), p(3, 3)], square, true],
    ['crossing bars', bar, post, true],
    ['touching at a corner', square, [p(10, 10), p(10, 12), p(12, 12)], true],
    ['apart', square, [p(20, 20), p(20, 22), p(22, 22)], false],
    ['in the notch of a concave area', u, [p(5, 4.5), p(5, 5.5), p(8, 5)], false],
    ['both across the antimeridian', aroundDateLine, [p(11, 179.5), p(11, -179.5), p(11.5, 180)], true],
    ['with too few points', square, [p(5, 5), p(6, 6)], false],
  ])('two rings %s overlap: %s', (_name, a, b, expected) => {
    expect(ringsOverlap(a, b)).toBe(expected);
  });
});

describe('distanceToRing and distanceOutside', () => {
  // About 1.1 km a side near Riyadh; 0.001° of latitude is 111.2 m.
  const field = [p(24.71, 46.67), p(24.71, 46.68), p(24.72, 46.68), p(24.72, 46.67)];
  // In the diagonal row the cosine stretches the longitude step so that both steps are about 100
  // m, and √2 × 100.1 gives 141.5.
  it.each([
    ['inside, near the south edge', p(24.7101, 46.675), 11.1, 0],
    ['on the edge', p(24.71, 46.675), 0, 0],
    ['50 m south of the edge', p(24.71 - 0.00045, 46.675), 50, 50],
    [
      'beyond a corner, diagonally',
      p(24.72 + 0.0009, 46.68 + 0.0009 / Math.cos((24.72 * Math.PI) / 180)),
      141.5,
      141.5,
    ],
  ])('%s', (_name, point, toRing, outside) => {
    // Zero digits means within half a metre, which leaves room for the rounded figures in the
    // table.
    expect(distanceToRing(point, field)).toBeCloseTo(toRing, 0);
    expect(distanceOutside(point, field)).toBeCloseTo(outside, 0);
  });

  it('measures across the antimeridian as one small area', () => {
    const across = [p(0, 179.999), p(0, -179.999), p(0.002, -179.999), p(0.002, 179.999)];
    expect(distanceOutside(p(0.001, 180), across)).toBe(0);
    // The point is written as -180 where the line above has 180, the same meridian; 0.001° south
    // of the edge is 111.2 m.
    expect(distanceOutside(p(-0.001, -180), across)).toBeCloseTo(111.2, 0);
  });
});
