// Text drawn anew costs Chromium far more than pixels copied: the first `fillText` of a frame
// about 140 µs, the first `drawImage` about 40. So each character is drawn once, as the canvas
// itself would draw it, and copied from then on.

/**
 * The canvas sets a glyph on the nearest quarter of a pixel (a half rounded up), so a glyph
 * has four looks, one for each quarter it can start on.
 */
const PHASES = 4;
/**
 * Glyphs this large (in pixels) are filled as outlines at their exact place. Copies on the
 * nearest half pixel keep within the anti-aliasing of the edges (on the nearest whole pixel,
 * now and then a pixel beside an edge differs), at half the memory of quarters.
 */
const OUTLINES_FROM = 256;
const OUTLINE_PHASES = 2;

/** A glyph's pixels, and where its origin lies in them. */
interface Copy {
  image: HTMLCanvasElement;
  originX: number;
  originY: number;
  /** How far the pen moves past it. */
  advance: number;
}

/** The characters of one font and fill, each copied as it is first drawn at each quarter. */
export interface Glyphs {
  font: string;
  fill: string;
  phases: number;
  /** Per character and quarter (`"8@0.25"`); null where the canvas could not draw it. */
  copies: Map<string, Copy | null>;
}

/** Copies for `font` (`size` pixels high, as the canvas's own pixels) filled with `fill`. */
export function glyphsOf(font: string, size: number, fill: string): Glyphs {
  return { font, fill, phases: size < OUTLINES_FROM ? PHASES : OUTLINE_PHASES, copies: new Map() };
}

/**
 * Copies `text` into `g` with its origin at `x` on the whole-pixel line `baseline`, as
 * `g.fillText(text, x, baseline)` in the glyphs' font and fill would (in a face without kerning).
 */
export function drawText(
  g: CanvasRenderingContext2D,
  glyphs: Glyphs,
  text: string,
  x: number,
  baseline: number,
): void {
  let pen = x;
  for (const char of text) {
    const placed = Math.floor(pen * glyphs.phases + 0.5) / glyphs.phases;
    const whole = Math.floor(placed);
    const copy = copyOf(glyphs, char, placed - whole);
    if (!copy) continue;
    g.drawImage(copy.image, whole - copy.originX, baseline - copy.originY);
    pen += copy.advance;
  }
}

function copyOf(glyphs: Glyphs, char: string, phase: number): Copy | null {
  const key = `${char}@${phase}`;
  let copy = glyphs.copies.get(key);
  if (copy === undefined) {
    copy = drawCopy(glyphs, char, phase);
    glyphs.copies.set(key, copy);
  }
  return copy;
}

function drawCopy({ font, fill }: Glyphs, char: string, phase: number): Copy | null {
  const image = document.createElement('canvas');
  const g = image.getContext('2d');
  if (!g) return null;
  g.font = font;
  const ink = g.measureText(char);
  // A pixel's margin round the ink, which anti-aliasing may reach.
  const originX = Math.ceil(ink.actualBoundingBoxLeft) + 2;
  const originY = Math.ceil(ink.actualBoundingBoxAscent) + 2;
  image.width = originX + Math.ceil(ink.actualBoundingBoxRight) + 3;
  image.height = originY + Math.ceil(ink.actualBoundingBoxDescent) + 2;
  // A canvas sized again forgets its state.
  g.font = font;
  g.fillStyle = fill;
  g.fillText(char, originX + phase, originY);
  return { image, originX, originY, advance: ink.width };
}
