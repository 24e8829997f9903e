/** A CSS-style timing function: maps linear progress in [0, 1] to eased progress. */
export type Easing = (t: number) => number;

/**
 * A cubic Bézier timing function through (0, 0) and (1, 1) with control points (x1, y1) and
 * (x2, y2), as `cubic-bezier()` in CSS. x is solved for t by Newton steps, falling back to
 * bisection where the slope is too flat for Newton to converge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
      if (s < 0 || s > 1) break;
    }
    let low = 0;
    let high = 1;
    s = x;
    for (let i = 0; i < 40; i++) {
      const value = coordinate(x1, x2, s);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return coordinate(y1, y2, solve(t));
  };
}

/** The standard ease-in curve, CSS `ease-in`. */
export const EASE_IN_CSS = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeIn: Easing = cubicBezier(0.42, 0, 1, 1);
