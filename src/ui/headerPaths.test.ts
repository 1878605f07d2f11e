/*
 * Checks the header outlines as plain numbers, without drawing anything. The path builders give
 * segments, `samplePath` turns them into points through `arcGeometry`, and `toSvgPath` writes the
 * same segments as a string. The sign-in tests share one 400 by 200 outline, built once and only
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  arcGeometry,
  myCustomPainter2Gradient,
  myCustomPainter2Path,
  myCustomPainterPath,
  samplePath,
  toSvgPath,
} from './headerPaths';

const close = (a: { x: number; y: number }, x: number, y: number) => Math.hypot(a.x - x, a.y - y) < 1e-6;

describe('sign-in header outline', () => {
  const path = myCustomPainter2Path(400, 200);
  // Three corners plus 64 arc steps give 67 points; the closing segment adds none.
  const points = samplePath(path, 64);

  it('runs along the top and right edge, then from (400, 100) to (0, 60) bulging downwards', () => {
    expect(close(points[0], 0, 0)).toBe(true);
    expect(close(points[1], 400, 0)).toBe(true);
    expect(close(points[2], 400, 100)).toBe(true);
    expect(close(points[points.length - 1], 0, 60)).toBe(true);
    // Drops the three corners and the arc's end point, which lies at y = 60 itself and would fail
    // the strict comparison.
    const arc = points.slice(3, -1);
    expect(arc.every((p) => p.y > 60)).toBe(true);
    // Radius 65 is too small for the chord, so the edge is a half-circle on the chord's midpoint.
    const lowest = Math.max(...arc.map((p) => p.y));
    // The chord is about 402 long, so the radius grows to about 201 and the lowest point is near
    // 80 + 201 = 281. Samples may miss the exact bottom, hence the tolerance of half a unit.
    expect(lowest).toBeCloseTo(80 + Math.hypot(400, 40) / 2, 0);
  });

  it('keeps radius 65 where it can join the ends, and the gradient spans three heights', () => {
    // In a 100 by 100 box the chord runs from (100, 50) to (0, 30), about 102 long. Half of that
    // is 51, below 65, so the radius stays.
    const [, , from, seg] = myCustomPainter2Path(100, 100);
    if (seg.kind !== 'arc' || from.kind !== 'line') throw new Error('unexpected outline');
    const g = arcGeometry(from.x, from.y, seg);
    expect(g.radius).toBe(65);
    expect(Math.hypot(100 - g.cx, 50 - g.cy)).toBeCloseTo(65);
    expect(Math.hypot(0 - g.cx, 30 - g.cy)).toBeCloseTo(65);
    expect(myCustomPainter2Gradient(400, 200)).toEqual({ x1: 200, y1: 0, x2: 200, y2: 600 });
  });

  it('writes a clockwise small SVG arc', () => {
    // The string keeps the nominal 65, although `arcGeometry` works with about 201 here; the SVG
    // renderer does its own enlarging.
    expect(toSvgPath(path)).toBe('M0 0 L400 0 L400 100 A65 65 0 0 1 0 60 Z');
  });
});

it('app bar outline is the whole box from the top right corner', () => {
  expect(samplePath(myCustomPainterPath(390, 56))).toEqual([
    { x: 390, y: 0 },
    { x: 0, y: 0 },
    { x: 0, y: 56 },
    { x: 390, y: 56 },
    { x: 390, y: 0 },
  ]);
});
