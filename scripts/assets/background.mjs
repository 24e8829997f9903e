// The panel background: a honeycomb of faint outlines over a deep navy that
// darkens downwards. Kept low in contrast because white text sits on top.

import { hexagon, seededRandom } from './shapes.mjs';

const n = (v) => Math.round(v * 10) / 10;

export const BACKGROUND = { width: 1080, height: 2340 };

/** Arguments that create the base gradient canvas. */
export const backgroundCanvas = () => [
  '-size',
  `${BACKGROUND.width}x${BACKGROUND.height}`,
  'gradient:#06232f-#01090d',
];

/** How strongly a cell at (x, y) shows: brighter near the upper middle, fading out. */
function glow(x, y) {
  const dx = (x - BACKGROUND.width * 0.5) / BACKGROUND.width;
  const dy = (y - BACKGROUND.height * 0.3) / BACKGROUND.height;
  return Math.exp(-(dx * dx * 2.2 + dy * dy * 5));
}

export function backgroundLines({ radius = 64, seed = 7 } = {}) {
  const rand = seededRandom(seed);
  const colStep = radius * 1.5;
  const rowStep = radius * Math.sqrt(3);
  const lines = ['stroke-linejoin round'];
  for (let col = -1; col * colStep < BACKGROUND.width + radius; col++) {
    const shift = col % 2 === 0 ? 0 : rowStep / 2;
    for (let row = -1; row * rowStep < BACKGROUND.height + radius; row++) {
      const cx = col * colStep;
      const cy = row * rowStep + shift;
      const g = glow(cx, cy);
      const jitter = rand();
      const pts = hexagon(cx, cy, radius - 3)
        .map(([x, y]) => `${n(x)},${n(y)}`)
        .join(' ');
      // A few cells are faintly filled so the pattern doesn't look printed.
      const fillAlpha = jitter > 0.9 ? n(0.015 + 0.035 * g) : 0;
      const lineAlpha = n(0.1 + 0.3 * g + 0.06 * jitter);
      lines.push(
        fillAlpha > 0 ? `fill 'rgba(64,190,215,${fillAlpha})'` : 'fill none',
        `stroke 'rgba(70,170,195,${lineAlpha})'`,
        'stroke-width 3',
        `polygon ${pts}`,
      );
    }
  }
  return lines;
}
