// Shape helpers shared by the drawings. Every drawing is built as a list of
// ImageMagick MVG lines (its native vector language), because this
// ImageMagick has no librsvg and its internal SVG reader is unreliable.

import { execFileSync } from 'node:child_process';

/** Rounds to two decimals so the MVG stays short and diffs stay stable. */
export const n = (v) => String(Math.round(v * 100) / 100);

export const pointList = (pts) => pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

/** A closed path of one or more rings; with evenodd, inner rings become holes. */
export const ringsPath = (rings) =>
  rings.map((r) => `M ${r.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L ')} Z`).join(' ');

export function polygon(pts, fill) {
  return [`fill '${fill}'`, 'stroke none', `polygon ${pointList(pts)}`];
}

export function holedShape(rings, fill) {
  return [
    `fill '${fill}'`,
    'stroke none',
    'fill-rule evenodd',
    `path '${ringsPath(rings)}'`,
    'fill-rule nonzero',
  ];
}

export function strokedLine(pts, stroke, width, { closed = false, join = 'miter' } = {}) {
  return [
    'fill none',
    `stroke '${stroke}'`,
    `stroke-width ${n(width)}`,
    `stroke-linejoin ${join}`,
    'stroke-miterlimit 8',
    'stroke-linecap butt',
    `${closed ? 'polygon' : 'polyline'} ${pointList(pts)}`,
  ];
}

const signedArea = (ring) =>
  ring.reduce((a, [x, y], i) => {
    const [nx, ny] = ring[(i + 1) % ring.length];
    return a + x * ny - nx * y;
  }, 0);

/**
 * Fills the union of several rings. They are turned the same way first, so
 * that under the nonzero rule overlaps add up instead of cancelling out.
 */
export function unionShape(rings, fill) {
  const same = rings.map((r) => (signedArea(r) < 0 ? [...r].reverse() : r));
  return [`fill '${fill}'`, 'stroke none', 'fill-rule nonzero', `path '${ringsPath(same)}'`];
}

/**
 * The outline of an open polyline stroked `width` wide with butt ends and
 * mitred corners, as rings to fill. ImageMagick 6 strokes a polyline that
 * crosses itself wrongly (it fills in stray wedges), so we build the stroke
 * ourselves.
 */
export function strokeRings(pts, width) {
  const h = width / 2;
  const unit = ([ax, ay], [bx, by]) => {
    const len = Math.hypot(bx - ax, by - ay);
    return [(bx - ax) / len, (by - ay) / len];
  };
  const rings = [];
  for (let i = 0; i + 1 < pts.length; i++) {
    const [a, b] = [pts[i], pts[i + 1]];
    const [dx, dy] = unit(a, b);
    const [nx, ny] = [-dy * h, dx * h];
    rings.push([
      [a[0] + nx, a[1] + ny],
      [b[0] + nx, b[1] + ny],
      [b[0] - nx, b[1] - ny],
      [a[0] - nx, a[1] - ny],
    ]);
  }
  for (let i = 1; i + 1 < pts.length; i++) {
    const p = pts[i];
    const d1 = unit(pts[i - 1], p);
    const d2 = unit(p, pts[i + 1]);
    const turn = [d2[0] - d1[0], d2[1] - d1[1]];
    // The corner's outer side is the one the line turns away from.
    const outer = ([dx, dy]) => {
      const n = [-dy, dx];
      return n[0] * turn[0] + n[1] * turn[1] > 0 ? [-n[0], -n[1]] : n;
    };
    const [n1, n2] = [outer(d1), outer(d2)];
    const k = h / (1 + n1[0] * n2[0] + n1[1] * n2[1]);
    rings.push([
      p,
      [p[0] + n1[0] * h, p[1] + n1[1] * h],
      [p[0] + (n1[0] + n2[0]) * k, p[1] + (n1[1] + n2[1]) * k],
      [p[0] + n2[0] * h, p[1] + n2[1] * h],
    ]);
  }
  return rings;
}

/** Corners of a regular hexagon; `pointy` puts a vertex at the top. */
export function hexagon(cx, cy, r, pointy = false) {
  const start = pointy ? -90 : 0;
  return Array.from({ length: 6 }, (_, i) => {
    const a = ((start + 60 * i) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

export const mapPoints = (pts, f) => pts.map(([x, y]) => f(x, y));

/** Lean to the right (forward) by `deg`, keeping the baseline `baseY` fixed. */
export const lean = (deg, baseY) => {
  const t = Math.tan((deg * Math.PI) / 180);
  return (x, y) => [x + (baseY - y) * t, y];
};

/** Small deterministic generator so the pattern is the same on every run. */
export function seededRandom(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Renders MVG lines onto a canvas with ImageMagick. `canvas` is the list of
 * arguments that create the base image (e.g. ['-size', '10x10', 'xc:none']);
 * `after` is the list applied once the drawing is done (resize, quality, ...).
 * The drawing goes in as one argument: the stock security policy forbids
 * reading `-draw @file`.
 */
export function render({ canvas, lines, after = [], out }) {
  const drawing = lines.join('\n');
  // Linux refuses a single argument longer than 128 KiB.
  if (drawing.length > 120_000) throw new Error(`drawing too long: ${drawing.length}`);
  execFileSync('convert', [...canvas, '-draw', drawing, ...after, out], { stdio: 'inherit' });
}
