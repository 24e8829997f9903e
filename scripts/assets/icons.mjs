// The app icon: a leaning seven-segment "8" inside a hexagon ring on the
// page colour. Built once as plain shapes so the PNG icons (through MVG) and
// the SVG favicon come from the same geometry.

import { hexagon, lean, mapPoints, n, pointList } from './shapes.mjs';

export const PAGE = '#002635';
const RING = '#00c0ff';
const DIGIT = '#ffe100';

/** A segment between two points, pointed at both ends, `t` thick. */
function segment([x1, y1], [x2, y2], t) {
  const h = t / 2;
  if (y1 === y2) {
    return [
      [x1, y1],
      [x1 + h, y1 - h],
      [x2 - h, y1 - h],
      [x2, y1],
      [x2 - h, y1 + h],
      [x1 + h, y1 + h],
    ];
  }
  return [
    [x1, y1],
    [x1 + h, y1 + h],
    [x1 + h, y2 - h],
    [x1, y2],
    [x1 - h, y2 - h],
    [x1 - h, y1 + h],
  ];
}

/** The seven segments of a digit `w` by `h` with its top-left at (x, y). */
function digitEight(x, y, w, h, t) {
  const g = t * 0.18; // the gap between neighbouring segments
  const [l, r, top, mid, bot] = [x, x + w, y, y + h / 2, y + h];
  return [
    segment([l + g, top], [r - g, top], t),
    segment([l + g, mid], [r - g, mid], t),
    segment([l + g, bot], [r - g, bot], t),
    segment([l, top + g], [l, mid - g], t),
    segment([r, top + g], [r, mid - g], t),
    segment([l, mid + g], [l, bot - g], t),
    segment([r, mid + g], [r, bot - g], t),
  ];
}

/**
 * Shapes of the icon on a `size` square. `safe` is the fraction of the size
 * the artwork may fill: maskable icons keep it inside the central circle
 * that every launcher mask leaves visible.
 */
export function iconShapes({ size, safe, rounded }) {
  const c = size / 2;
  const ringR = (size * safe) / 2;
  const ringW = ringR * 0.13;
  const dh = ringR * 0.98;
  const dw = dh * 0.5;
  const t = dh * 0.15;
  const slant = lean(8, c + dh / 2);
  const shapes = [
    { kind: 'rect', radius: rounded ? size * 0.18 : 0, fill: PAGE },
    { kind: 'ring', pts: hexagon(c, c, ringR - ringW / 2, true), stroke: RING, width: ringW },
  ];
  for (const seg of digitEight(c - dw / 2, c - dh / 2, dw, dh, t)) {
    shapes.push({ kind: 'poly', pts: mapPoints(seg, slant), fill: DIGIT });
  }
  return shapes;
}

export function toMvg(shapes, size) {
  return shapes.flatMap((s) => {
    switch (s.kind) {
      case 'rect':
        return [
          `fill '${s.fill}'`,
          'stroke none',
          // roundrectangle with a zero radius draws nothing in ImageMagick 6.
          s.radius > 0
            ? `roundrectangle 0,0 ${size - 1},${size - 1} ${n(s.radius)},${n(s.radius)}`
            : `rectangle 0,0 ${size - 1},${size - 1}`,
        ];
      case 'ring':
        return [
          'fill none',
          `stroke '${s.stroke}'`,
          `stroke-width ${n(s.width)}`,
          'stroke-linejoin miter',
          `polygon ${pointList(s.pts)}`,
        ];
      default:
        return [`fill '${s.fill}'`, 'stroke none', `polygon ${pointList(s.pts)}`];
    }
  });
}

export function toSvg(shapes, size) {
  const body = shapes.map((s) => {
    switch (s.kind) {
      case 'rect':
        return `<rect width="${size}" height="${size}" rx="${n(s.radius)}" fill="${s.fill}"/>`;
      case 'ring':
        return `<polygon points="${pointList(s.pts)}" fill="none" stroke="${s.stroke}" stroke-width="${n(s.width)}"/>`;
      default:
        return `<polygon points="${pointList(s.pts)}" fill="${s.fill}"/>`;
    }
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">`,
    ...body.map((b) => `  ${b}`),
    '</svg>',
    '',
  ].join('\n');
}
