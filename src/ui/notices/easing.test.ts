/*
 * Checks the curve solver against a brute-force search that uses the same polynomial but no Newton
 * or bisection steps, so an error in the solving shows up as a difference in y. The ends and the
 * ease-in shape are pinned separately.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeIn } from './easing';

/** The curve's y where its x is nearest `t`, found by sampling the parameter finely. */
function sampled(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let best = 0;
  let bestGap = Infinity;
  for (let i = 0; i <= 200_000; i++) {
    const s = i / 200_000;
    const gap = Math.abs(bezier(x1, x2, s) - t);
    if (gap < bestGap) {
      bestGap = gap;
      best = bezier(y1, y2, s);
    }
  }
  return best;
}

describe('cubicBezier', () => {
  const curves: Array<[string, [number, number, number, number]]> = [
    ['ease-in', [0.42, 0, 1, 1]],
    ['ease', [0.25, 0.1, 0.25, 1]],
    ['steep start, flat end', [0, 0.9, 0.1, 1]],
    ['flat start, steep end', [0.9, 0, 1, 0.1]],
  ];

  it.each(curves)('follows the %s curve across the interval', (_name, points) => {
    const easing = cubicBezier(...points);
    // Values near the ends strain the solver: on the last curve at 0.99 the first Newton step is
    // about -1.6, which leaves [0, 1] and hands over to bisection.
    for (const t of [0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99]) {
      expect(easing(t)).toBeCloseTo(sampled(...points, t), 4);
    }
  });

  it('pins the ends and clamps outside them', () => {
    expect([easeIn(-1), easeIn(0), easeIn(1), easeIn(2)]).toEqual([0, 0, 1, 1]);
  });

  it('makes ease-in start slowly', () => {
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
    expect(easeIn(0.25)).toBeLessThan(0.25 / 2);
  });
});
