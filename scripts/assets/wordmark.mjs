// The TARVIX wordmark: a hexagon mark and the six letters, drawn as polygons
// on a grid where the cap height is 10 units, so no font file is needed.

import { hexagon, holedShape, lean, mapPoints, polygon, strokedLine } from './shapes.mjs';

const STROKE = 2;

/** Each letter: its width in units and its rings (outer first, then holes). */
const LETTERS = {
  T: {
    width: 7,
    parts: [
      [
        [0, 0],
        [7, 0],
        [7, STROKE],
        [4.5, STROKE],
        [4.5, 10],
        [2.5, 10],
        [2.5, STROKE],
        [0, STROKE],
      ],
    ],
  },
  A: {
    width: 7,
    parts: [
      [
        [0, 10],
        [2.5, 0],
        [4.5, 0],
        [7, 10],
        [5, 10],
        [3.5, 3.6],
        [2, 10],
      ],
      // The crossbar sits inside both legs' outer edges, so the union is clean.
      [
        [2, 6.6],
        [5, 6.6],
        [5, 8.2],
        [2, 8.2],
      ],
    ],
  },
  R: {
    width: 7,
    holed: [
      [
        [0, 0],
        [5.6, 0],
        [7, 1.4],
        [7, 4.2],
        [5.9, 5.3],
        [7, 10],
        [4.9, 10],
        [3.9, 5.8],
        [2, 5.8],
        [2, 10],
        [0, 10],
      ],
      [
        [2, 1.9],
        [4.7, 1.9],
        [5, 2.2],
        [5, 3.6],
        [4.7, 3.9],
        [2, 3.9],
      ],
    ],
  },
  V: {
    width: 7,
    parts: [
      [
        [0, 0],
        [2.1, 0],
        [3.5, 6.6],
        [4.9, 0],
        [7, 0],
        [4.6, 10],
        [2.4, 10],
      ],
    ],
  },
  I: {
    width: 2,
    parts: [
      [
        [0, 0],
        [2, 0],
        [2, 10],
        [0, 10],
      ],
    ],
  },
  X: {
    width: 7,
    parts: [
      [
        [0, 0],
        [2.3, 0],
        [7, 10],
        [4.7, 10],
      ],
      [
        [4.7, 0],
        [7, 0],
        [2.3, 10],
        [0, 10],
      ],
    ],
  },
};

const LETTER_GAP = 1.5;
const MARK_GAP = 3.2;
const LEAN_DEG = 12;

/**
 * The mark: a flat-topped hexagon ring 10 units high holding a forward
 * chevron, echoing the background pattern and the readout's slant.
 */
function markShapes(x0, fill, toPx) {
  const r = 10 / Math.sqrt(3); // flat-topped: height = r * sqrt(3)
  const cx = x0 + r;
  const ring = mapPoints(hexagon(cx, 5, r - 0.7), toPx);
  const chevron = [
    [cx - 2.2, 2.2],
    [cx - 0.4, 2.2],
    [cx + 2.6, 5],
    [cx - 0.4, 7.8],
    [cx - 2.2, 7.8],
    [cx + 0.8, 5],
  ];
  return {
    width: 2 * r,
    lines: [
      ...strokedLine(ring, fill, 1.4 * toPx.scale, { closed: true }),
      ...polygon(mapPoints(chevron, toPx), fill),
    ],
  };
}

/**
 * MVG lines and pixel size of the wordmark at `scale` pixels per unit, with
 * `pad` units of clear space around it.
 */
export function wordmark({ scale, pad, fill = '#ffffff' }) {
  const slant = lean(LEAN_DEG, 10);
  const toPx = (x, y) => {
    const [lx, ly] = slant(x, y);
    return [(lx + pad) * scale, (ly + pad) * scale];
  };
  toPx.scale = scale;

  const mark = markShapes(0, fill, toPx);
  const lines = [...mark.lines];
  let x = mark.width + MARK_GAP;
  for (const ch of 'TARVIX') {
    const letter = LETTERS[ch];
    const place = (ring) => mapPoints(ring, (px, py) => toPx(px + x, py));
    if (letter.holed) lines.push(...holedShape(letter.holed.map(place), fill));
    for (const part of letter.parts ?? []) lines.push(...polygon(place(part), fill));
    x += letter.width + LETTER_GAP;
  }
  x -= LETTER_GAP;

  const leanExtra = 10 * Math.tan((LEAN_DEG * Math.PI) / 180);
  return {
    lines,
    width: Math.ceil((x + leanExtra + 2 * pad) * scale),
    height: Math.ceil((10 + 2 * pad) * scale),
  };
}
