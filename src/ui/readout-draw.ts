// How the readout's digits reach its canvas: where the page's own text would stand, and drawn
// there. Fetched once the panel's picture is on screen, so that none of it is in the start's
// 20 kB: no first view shows a reading, which comes only once a Quorvel is linked.

import { drawText, glyphsOf, type Glyphs } from './glyph-copies';

const FACE = 'Digital-7';
export const face = (size: number) => `${size}px "${FACE}", monospace`;

/** Lengths as the page lays them out: in 1/64 of a layout pixel, cut towards zero. */
const layoutUnit = (v: number) => Math.trunc(v * 64) / 64;
/** A length read back from the layout, where it is a whole 1/64 of a layout pixel. */
const asLaid = (v: number) => Math.round(v * 64) / 64;

/**
 * Where the text goes in the canvas's bitmap. Positions are kept in layout pixels (`scale`
 * device pixels each), the grid the page rounds its own text to; `runs` holds how each text is
 * drawn once worked out, as that stays until the size changes.
 */
export interface Place {
  context: CanvasRenderingContext2D;
  left: number;
  baseline: number;
  width: number;
  scale: number;
  /** Each glyph's advance in the face at its size in layout pixels, as the layout adds them. */
  advances: Map<string, number>;
  runs: Map<string, Run[]>;
  /** The face at its size in device pixels, each glyph drawn once and copied from then on. */
  glyphs: Glyphs;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Lays the canvas over the face's box on whole layout pixels, its bitmap one pixel to each
 * device pixel (a canvas between two pixels is drawn resampled, its digits blurred), and
 * works out where the page itself would set the face's text: its line's baseline rounded to a
 * whole layout pixel, its left edge where centring puts it.
 *
 * Layout pixels are CSS pixels where the browser lays out unzoomed and scales the painting
 * (an emulated pixel ratio), device pixels where it lays out zoomed by the ratio (a phone).
 * Inside a layer of its own (`will-change: transform`) the page paints from the layer's box
 * rounded to a whole layout pixel, the fraction dropped: all is reckoned from that box.
 */
export function placeIn(canvas: HTMLCanvasElement, size: number): Place | null {
  const faceBox = canvas.parentElement;
  const context = canvas.getContext('2d');
  if (!faceBox || !context) return null;
  const ratio = window.devicePixelRatio || 1;
  const { baseline, zoomed } = probeLine(faceBox, ratio);
  const scale = zoomed ? 1 : ratio;
  const perCss = ratio / scale;
  const origin = layerOf(faceBox);
  const box = faceBox.getBoundingClientRect();
  // The face's box and baseline from the layer's corner, in layout pixels.
  const local = (v: number, from: number) => asLaid((v - from) * perCss);
  const laid: Box = {
    left: local(box.left, origin.left),
    top: local(box.top, origin.top),
    right: local(box.right, origin.left),
    bottom: local(box.bottom, origin.top),
  };
  const [x, y] = [Math.floor(laid.left), Math.floor(laid.top)];
  const [width, height] = [Math.ceil(laid.right) - x, Math.ceil(laid.bottom) - y];
  // Only a bitmap of another size is made again: a new one is cleared, its state reset.
  if (canvas.width !== width * scale || canvas.height !== height * scale) {
    canvas.width = width * scale;
    canvas.height = height * scale;
  }
  // Nudged past the 1/64 px the layout cuts to, so that it cuts to the pixel meant.
  const css = (layout: number) => `${(layout + Math.sign(layout) * 1e-3) / perCss}px`;
  canvas.style.left = css(x - laid.left);
  canvas.style.top = css(y - laid.top);
  canvas.style.width = css(width);
  canvas.style.height = css(height);
  // The canvas draws copies, not text: its font is the one the layout measures advances in.
  context.font = face(size * perCss);
  return {
    context,
    left: laid.left - x,
    baseline: (Math.round(local(baseline, origin.top)) - y) * scale,
    width: layoutUnit(laid.right - laid.left),
    scale,
    advances: new Map(),
    runs: new Map(),
    glyphs: glyphsOf(face(size * ratio), size * ratio, '#fff'),
  };
}

/**
 * Where the page would set the face's text line on `face`: a line of it laid out for a moment,
 * its baseline marked by an empty inline block, which sits on it. The line stands 1.25/64 of a
 * device pixel right of the face's edge: a layout zoomed by the ratio keeps 1/64 of it, one
 * unzoomed none or 1/64 of a CSS pixel.
 */
function probeLine(face: HTMLElement, ratio: number): { baseline: number; zoomed: boolean } {
  const line = document.createElement('span');
  const mark = document.createElement('span');
  line.className = 'readout-line';
  mark.className = 'readout-line__mark';
  line.style.left = `${1.25 / (64 * ratio)}px`;
  line.append('8', mark);
  face.append(line);
  const shift = line.getBoundingClientRect().left - face.getBoundingClientRect().left;
  const baseline = mark.getBoundingClientRect().bottom;
  line.remove();
  return { baseline, zoomed: Math.abs(shift * 64 * ratio - 1) < 0.25 };
}

/** The corner the page paints the face's text from: its layer's box, or the document's. */
function layerOf(face: HTMLElement): { left: number; top: number } {
  for (let e: HTMLElement | null = face; e; e = e.parentElement) {
    if (getComputedStyle(e).willChange.includes('transform')) return e.getBoundingClientRect();
  }
  return { left: -window.scrollX, top: -window.scrollY };
}

/**
 * Draws `shown` where the page's own text would stand: centred in the face's width (as the
 * page's layout rounds it), on its line's baseline, each glyph where the page's layout puts it.
 */
export function draw(place: Place, shown: string): void {
  const { context } = place;
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  if (shown === '') return;
  let runs = place.runs.get(shown);
  if (!runs) {
    runs = layOut(place, shown);
    place.runs.set(shown, runs);
  }
  for (const { glyph, x } of runs) drawText(context, place.glyphs, glyph, x, place.baseline);
}

/** A glyph and its origin, in the bitmap's device pixels. */
interface Run {
  glyph: string;
  x: number;
}

/**
 * Where each glyph of `text` goes, as the page would lay it out: the page adds up its glyphs'
 * advances as the face gives them at its size in layout pixels (each to 1/64 px), which need not
 * be the canvas's own advances scaled where it draws larger (layout pixels are CSS pixels).
 */
function layOut(place: Place, text: string): Run[] {
  const glyphs = [...text];
  const advances = glyphs.map((glyph) => {
    let advance = place.advances.get(glyph);
    if (advance === undefined) {
      advance = place.context.measureText(glyph).width;
      place.advances.set(glyph, advance);
    }
    return advance;
  });
  const width = Math.ceil(advances.reduce((sum, a) => sum + a, 0) * 64) / 64;
  let x = place.left + layoutUnit((place.width - width) / 2);
  return glyphs.map((glyph, i) => {
    const run = { glyph, x: x * place.scale };
    x += advances[i] ?? 0;
    return run;
  });
}
