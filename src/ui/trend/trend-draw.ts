import { LIFT_BIKE, NO_READING, type Reading } from '../../remote/protocol';
import {
  LIFT,
  OFFLINE,
  SLOTS,
  VALUE,
  WINDOW_MS,
  type Span,
  type TrendHistory,
} from '../../remote/trend-history';

/** Bright on near black: readable in sunlight, and the live mark's colour. */
const LINE = '#c6ff00';
const LINE_WIDTH = 2.5;
const MARK = '#ffc107';
const TEXT = '#fff';
const QUIET_TEXT = 'rgba(255, 255, 255, 0.8)';
const AXIS = 'rgba(255, 255, 255, 0.55)';
const GRID = 'rgba(255, 255, 255, 0.14)';
const OFFLINE_FILL = '#4a4a4a';
const NOT_YET_FILL = 'rgba(255, 255, 255, 0.07)';
const SMALL = '600 11px system-ui, sans-serif';
/** The column of figures at the right, in CSS pixels. */
export const LABELS_WIDTH = 64;
/** The scale's values at the left of the plot. */
const SCALE_WIDTH = 26;
const PAD = 8;
/** Under the time axis: its marks and their labels. */
const TIME_ROW = 16;
const MARK_SIZE = 6;
const MIN_BAND = 6;
const LINK_LOST = 'Link lost';
/** A mark on the time axis every this long. */
const TICK_MS = 15_000;
/**
 * The words over the part not yet recorded, for each whole second, made once. Made afresh on
 * every draw, the engine turned the seconds to text through its cache of numbers as text and
 * grew it by some 48 kB for good over the first minute's readings (`npm run bench`, memory).
 */
const NOT_YET = Array.from(
  { length: WINDOW_MS / 1000 },
  (_, seconds) => `Not yet recorded · ${seconds} s`,
);

/** What "now" shows: the readout's text, or a dash while it shows no reading. */
export function nowShown(now: Reading | null): string {
  return now?.shown ?? '–';
}

/** What "now" shows, in words. */
export function nowName(now: Reading | null): string {
  return `now ${now?.words ?? NO_READING}`;
}

/** What a sighted rider sees in the picture, for its accessible name. */
export function trendName(values: Span | null, now: Reading | null): string {
  if (!values) return `Readings, last 60 s: no values, ${nowName(now)}`;
  return `Readings, last 60 s: low ${values.low}, high ${values.high}, ${nowName(now)}`;
}

/** Where the plot lies in a picture `width` by `height`. */
export function plotArea(width: number, height: number) {
  const left = SCALE_WIDTH + 4;
  const right = width - LABELS_WIDTH - 4;
  return { left, right, w: Math.max(right - left, 1), top: PAD + 4, bottom: height - TIME_ROW - 8 };
}

/**
 * Draws the window: time left to right with now at the right edge, marks every 15 s; values as
 * one line, broken where there was nothing to plot, with the scale's values at its top and
 * bottom; the link's absence as a band; "^^" as marks on the time axis; the part of the minute
 * not yet recorded as a faint fill. `width` and `height` are in CSS pixels; the context is
 * scaled to the device's.
 */
export function drawTrend(
  g: CanvasRenderingContext2D,
  history: TrendHistory,
  scale: Span,
  width: number,
  height: number,
): void {
  g.clearRect(0, 0, width - LABELS_WIDTH, height);
  const { left, right, w: plotW, top, bottom } = plotArea(width, height);
  const range = Math.max(scale.high - scale.low, 1);
  const y = (value: number) => bottom - ((value - scale.low) / range) * (bottom - top);
  const x = (age: number) => left + plotW - ((age + 0.5) * plotW) / SLOTS;

  // Not yet recorded: the minute's part before the first reading.
  const filled = history.filledMs();
  if (filled < WINDOW_MS) {
    const edge = left + plotW * (1 - filled / WINDOW_MS);
    g.fillStyle = NOT_YET_FILL;
    g.fillRect(left, top, edge - left, bottom - top);
    g.font = SMALL;
    const words = NOT_YET[Math.floor(filled / 1000)]!;
    if (g.measureText(words).width + 12 < edge - left) {
      g.fillStyle = QUIET_TEXT;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(words, (left + edge) / 2, (top + bottom) / 2);
    }
  }

  // The grid: the scale's top and bottom, and a line every 15 s.
  g.strokeStyle = GRID;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(left, top + 0.5);
  g.lineTo(right, top + 0.5);
  for (let ms = TICK_MS; ms < WINDOW_MS; ms += TICK_MS) {
    const at = Math.round(left + plotW * (1 - ms / WINDOW_MS)) + 0.5;
    g.moveTo(at, top);
    g.lineTo(at, bottom);
  }
  g.stroke();

  // The time axis with its marks and their labels.
  g.strokeStyle = AXIS;
  g.beginPath();
  g.moveTo(left, bottom + 0.5);
  g.lineTo(right, bottom + 0.5);
  for (let ms = 0; ms <= WINDOW_MS; ms += TICK_MS) {
    const at = Math.round(left + plotW * (1 - ms / WINDOW_MS)) + 0.5;
    g.moveTo(at, bottom);
    g.lineTo(at, bottom + 4);
  }
  g.stroke();
  g.fillStyle = TEXT;
  g.font = SMALL;
  g.textBaseline = 'alphabetic';
  g.textAlign = 'left';
  // The ends first; a mark between them is labelled where its label has room.
  const oldest = '−60 s';
  const taken = [
    [left - 2, left - 2 + g.measureText(oldest).width],
    [right - g.measureText('now').width, right],
  ];
  g.fillText(oldest, left - 2, height - PAD);
  g.textAlign = 'right';
  g.fillText('now', right, height - PAD);
  g.textAlign = 'center';
  for (let ms = TICK_MS; ms < WINDOW_MS; ms += TICK_MS) {
    const at = left + plotW * (1 - ms / WINDOW_MS);
    const label = `−${ms / 1000}`;
    const half = g.measureText(label).width / 2 + 4;
    if (taken.some(([from, to]) => at + half > from! && at - half < to!)) continue;
    taken.push([at - half, at + half]);
    g.fillText(label, at, height - PAD);
  }

  // The scale's values at its top and bottom.
  g.textAlign = 'right';
  g.textBaseline = 'middle';
  g.fillText(String(Math.round(scale.high)), left - 5, top);
  g.fillText(String(Math.round(scale.low)), left - 5, bottom);
  g.textAlign = 'left';

  g.strokeStyle = LINE;
  g.lineWidth = LINE_WIDTH;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  // One column per pixel, each with the lowest and highest of its slots: a path of a few
  // hundred points however many slots, cheap to stroke. A column with anything but values in it
  // breaks the line on both sides.
  const columns = Math.max(1, Math.floor(plotW));
  const columnX = (column: number) => left + ((column + 0.5) * plotW) / columns;
  g.beginPath();
  let drawing = false;
  let column = 0;
  let counted = 0;
  let others = 0;
  let low = Infinity;
  let high = -Infinity;
  const flush = () => {
    if (counted > 0) {
      const at = columnX(column);
      if (drawing && others === 0) g.lineTo(at, y(high));
      else g.moveTo(at - 0.01, y(high));
      g.lineTo(at, y(low));
    }
    drawing = counted > 0 && others === 0;
    counted = others = 0;
    low = Infinity;
    high = -Infinity;
  };
  for (let age = SLOTS - 1; age >= 0; age -= 1) {
    const at = Math.floor(((SLOTS - 1 - age) * columns) / SLOTS);
    if (at !== column) {
      flush();
      column = at;
    }
    if (history.kindAt(age) !== VALUE) {
      others += 1;
      continue;
    }
    counted += 1;
    low = Math.min(low, history.lowAt(age));
    high = Math.max(high, history.highAt(age));
  }
  flush();
  g.stroke();

  // The link's absence, as bands over the line's ends, so that no line is seen to cross one.
  g.fillStyle = OFFLINE_FILL;
  let bandFrom = -1;
  for (let age = SLOTS - 1; age >= -1; age -= 1) {
    const offline = age >= 0 && history.kindAt(age) === OFFLINE;
    if (offline && bandFrom < 0) bandFrom = age;
    if (!offline && bandFrom >= 0) {
      // A drop of a moment still shows.
      const from = x(bandFrom) - plotW / SLOTS / 2 - LINE_WIDTH / 2;
      const to = x(age + 1) + plotW / SLOTS / 2 + LINE_WIDTH / 2;
      const wide = Math.max(to - from, MIN_BAND);
      g.fillRect((from + to - wide) / 2, top - LINE_WIDTH, wide, bottom - top + LINE_WIDTH);
      bandFrom = -1;
    }
  }

  g.fillStyle = MARK;
  let lastMark = -Infinity;
  for (let age = SLOTS - 1; age >= 0; age -= 1) {
    if (!history.markedAt(age)) continue;
    const at = x(age);
    if (at - lastMark < MARK_SIZE) continue;
    lastMark = at;
    liftMark(g, at, bottom);
  }

  drawLegend(g, history.holds(OFFLINE), history.holds(LIFT), left + 4, top + 4);
}

function liftMark(g: CanvasRenderingContext2D, at: number, base: number): void {
  g.beginPath();
  g.moveTo(at, base - MARK_SIZE);
  g.lineTo(at + MARK_SIZE, base + MARK_SIZE);
  g.lineTo(at - MARK_SIZE, base + MARK_SIZE);
  g.closePath();
  g.fill();
}

/** What the band and the marks mean, shown only while one is in the window. */
function drawLegend(
  g: CanvasRenderingContext2D,
  offline: boolean,
  lift: boolean,
  left: number,
  top: number,
): void {
  if (!offline && !lift) return;
  const entries = [offline && LINK_LOST, lift && LIFT_BIKE].filter((e) => e !== false);
  g.font = SMALL;
  const widths = entries.map((text) => g.measureText(text).width + 18);
  const width = widths.reduce((sum, one) => sum + one, 0) + 8 * entries.length;
  g.fillStyle = 'rgba(0, 0, 0, 0.75)';
  g.fillRect(left, top, width, 18);
  let at = left + 5;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  entries.forEach((text, i) => {
    if (text === LINK_LOST) {
      g.fillStyle = OFFLINE_FILL;
      g.fillRect(at, top + 4, 10, 10);
      g.strokeStyle = AXIS;
      g.lineWidth = 1;
      g.strokeRect(at + 0.5, top + 4.5, 9, 9);
    } else {
      g.fillStyle = MARK;
      g.beginPath();
      g.moveTo(at + 5, top + 4);
      g.lineTo(at + 10, top + 14);
      g.lineTo(at, top + 14);
      g.closePath();
      g.fill();
    }
    g.fillStyle = TEXT;
    g.fillText(text, at + 14, top + 9.5);
    at += widths[i]! + 8;
  });
}

/**
 * Whether the figures beside the picture are drawn again now. They change at most every
 * `everyMs` to stay readable, except that a value past the drawn high or low is shown at once:
 * "now" never stands outside them.
 */
export function figuresDue(
  drawn: Span | null,
  values: Span | null,
  sinceMs: number,
  everyMs: number,
): boolean {
  if (sinceMs >= everyMs) return true;
  if (!values) return false;
  return !drawn || values.high > drawn.high || values.low < drawn.low;
}

/** The window's highest and lowest values, as text; they change less often than the line. */
export function figuresOf(values: Span | null): string[] {
  return [values ? String(values.high) : '–', values ? String(values.low) : '–'];
}

/**
 * Draws the window's high at the top of the column at the right and its low at the foot; "now"
 * between them is the page's own text, written with the readout.
 */
export function drawFigures(
  g: CanvasRenderingContext2D,
  [high, low]: string[],
  width: number,
  height: number,
): void {
  const left = width - LABELS_WIDTH + 6;
  g.clearRect(width - LABELS_WIDTH, 0, LABELS_WIDTH, height);
  g.fillStyle = TEXT;
  g.textAlign = 'left';
  g.textBaseline = 'middle';
  const rows: Array<[string, string, number]> = [
    ['high', high!, PAD + 8],
    ['low', low!, height - PAD - 24],
  ];
  for (const [label, figure, at] of rows) {
    g.font = SMALL;
    g.fillStyle = QUIET_TEXT;
    g.fillText(label, left, at);
    g.font = '700 15px system-ui, sans-serif';
    g.fillStyle = TEXT;
    g.fillText(figure, left, at + 15, LABELS_WIDTH - 10);
  }
}
