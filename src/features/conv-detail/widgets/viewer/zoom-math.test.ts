/*
 * Checks the pure geometry behind the zoomable pager with plain numbers and no DOM. Most cases
 * share one page and one landscape picture fitted into it, so the expected limits follow from
 * those two sizes. They cover fitting, zooming about a point, the pinch range and its release, and
 * how a drag is split between picture and pager.
 */
import { describe, expect, it } from 'vitest';

import {
  IDENTITY,
  doubleTapTarget,
  dragSplit,
  fittedSize,
  pageAfterDrag,
  pinchScale,
  settle,
  zoomAbout,
} from './zoom-math';

const page = { width: 390, height: 700 };
/**
 * The width decides: 390 / 800 = 0.4875 is smaller than 700 / 600, and 600 × 0.4875 = 292.5.
 */
const fitted = fittedSize({ width: 800, height: 600 }, page); // 390 × 292.5

describe('zoomable picture geometry', () => {
  it('fits a picture inside the page without cropping', () => {
    expect(fitted).toEqual({ width: 390, height: 292.5 });
    expect(fittedSize({ width: 100, height: 1000 }, page)).toEqual({ width: 70, height: 700 });
  });

  it.each([
    [1.0, 2.0],
    [1.7, 1.0],
    [2.0, 1.0],
    [0.9, 1.0],
  ])('a double tap at %s goes to %s', (start, end) => {
    expect(doubleTapTarget(start)).toBe(end);
  });

  it('zooming about a point keeps that point under the finger', () => {
    const focal = { x: 100, y: -50 };
    // The result is x -100, y 50: the offset doubles the distance from the focal point, 100 - (100
    // - 0) × 2.
    const z = zoomAbout(IDENTITY, 2, focal);
    // The picture point under the focal point at scale 1 is at (focal - t) / s.
    expect((focal.x - z.x) / z.scale).toBeCloseTo(focal.x);
    expect((focal.y - z.y) / z.scale).toBeCloseTo(focal.y);
  });

  it.each([
    ['a pinch beyond 3.0 stops at 3.5', 2, 100, 300, 3.5],
    ['a pinch below 0.9 stops at 0.7', 1, 100, 10, 0.7],
    ['a spread ratio scales the start scale', 1.5, 100, 150, 2.25],
  ])('%s', (_name, start, from, to, scale) => {
    expect(pinchScale(start, from, to)).toBeCloseTo(scale);
  });

  it.each([
    [3.5, 3.0],
    [0.7, 0.9],
    [2.2, 2.2],
  ])('a released pinch at %s settles at %s, inside its pan limits', (scale, end) => {
    // The absurd offsets force the pan clamp. From 3.5 the scale returns to 3.0, where the limits
    // are 390 across and 88.75 down; at 0.9 both are 0. The 1e-9 allows for rounding.
    const s = settle({ scale, x: 5000, y: -5000 }, fitted, page);
    expect(s.scale).toBeCloseTo(end);
    expect(Math.abs(s.x)).toBeLessThanOrEqual(Math.max(0, (390 * end - 390) / 2) + 1e-9);
    expect(Math.abs(s.y)).toBeLessThanOrEqual(Math.max(0, (292.5 * end - 700) / 2) + 1e-9);
  });

  it('a drag moves an unzoomed picture not at all and the pager by all of it', () => {
    expect(dragSplit(IDENTITY, -120, 30, fitted, page)).toEqual({
      state: { scale: 1, x: 0, y: 0 },
      pagerOffset: -120,
    });
  });

  it('a drag of a zoomed picture moves it to its edge, then turns the page', () => {
    // At 2.0 the picture is 780 wide: 195 px to each side.
    const inside = dragSplit({ scale: 2, x: 0, y: 0 }, -150, 0, fitted, page);
    expect(inside).toEqual({ state: { scale: 2, x: -150, y: 0 }, pagerOffset: 0 });
    // The drag asks for -150 - 100 = -250. The picture stops at -195 and the remaining -55 goes to
    // the pager.
    const past = dragSplit({ scale: 2, x: -150, y: 0 }, -100, 0, fitted, page);
    expect(past.state.x).toBe(-195);
    expect(past.pagerOffset).toBe(-55);
  });

  // A fifth of 390 is 78, so -40 stays and -100 turns. The fling turns at just 30 px because its
  // speed of 0.8 exceeds 0.4.
  it.each([
    ['a short drag stays', 1, 3, -40, 0, 1],
    ['past a fifth of the width goes on', 1, 3, -100, 0, 2],
    ['a fling goes back', 1, 3, 30, 0.8, 0],
    ['nothing after the last page', 2, 3, -300, -2, 2],
    ['nothing before the first page', 0, 3, 300, 2, 0],
  ])('%s', (_name, index, count, offset, velocity, expected) => {
    expect(pageAfterDrag(index, count, offset, velocity, 390)).toBe(expected);
  });
});
