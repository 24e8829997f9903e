import { LIFT_BIKE_DISPLAY } from '../../remote/protocol';
import { OFFLINE, SLOTS, VALUE, type Span, type TrendHistory } from '../../remote/trend-history';

/** Bright on near black: readable in sunlight, and the live mark's colour. */
const LINE = '#c6ff00';
const LINE_WIDTH = 2.5;
const MARK = '#ffc107';
const TEXT = '#fff';
const AXIS = 'rgba(255, 255, 255, 0.55)';
const OFFLINE_FILL = '#3d3d3d';
/** The column of figures at the right, in CSS pixels. */
export const LABELS_WIDTH = 76;
const PAD = 8;
const MARK_SIZE = 6;
const MIN_BAND = 6;

/** The rider's words for what the readout shows. */
function nowText(shown: string): string {
  if (/^\d+$/.test(shown)) return shown;
  return shown === LIFT_BIKE_DISPLAY ? 'Lift Bike' : 'no reading';
}

/** What a sighted rider sees in the picture, for its accessible name. */
export function trendName(values: Span | null, shown: string): string {
  const now = nowText(shown);
  if (!values) return `Readings, last 60 s: no values, now ${now}`;
  return `Readings, last 60 s: low ${values.low}, high ${values.high}, now ${now}`;
}

/**
 * Draws the window: time left to right with now at the right edge; values as one line, broken
 * where there was nothing to plot; the link's absence as a band; "^^" as marks on the time axis.
 * `width` and `height` are in CSS pixels; the context is scaled to the device's.
 */
export function drawTrend(
  g: CanvasRenderingContext2D,
  history: TrendHistory,
  scale: Span,
  width: number,
  height: number,
): void {
  g.clearRect(0, 0, width - LABELS_WIDTH, height);
  const plotW = Math.max(width - LABELS_WIDTH - PAD, 1);
  const top = PAD;
  const bottom = height - PAD - MARK_SIZE;
  const range = Math.max(scale.high - scale.low, 1);
  const y = (value: number) => bottom - ((value - scale.low) / range) * (bottom - top);
  const x = (age: number) => PAD + plotW - ((age + 0.5) * plotW) / SLOTS;

  // The time axis.
  g.strokeStyle = AXIS;
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(PAD, bottom + 0.5);
  g.lineTo(PAD + plotW, bottom + 0.5);
  g.stroke();

  g.strokeStyle = LINE;
  g.lineWidth = LINE_WIDTH;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  // One column per pixel, each with the lowest and highest of its slots: a path of a few
  // hundred points however many slots, cheap to stroke. A column with anything but values in it
  // breaks the line on both sides.
  const columns = Math.max(1, Math.floor(plotW));
  const columnX = (column: number) => PAD + ((column + 0.5) * plotW) / columns;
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
      const left = x(bandFrom) - plotW / SLOTS / 2 - LINE_WIDTH / 2;
      const right = x(age + 1) + plotW / SLOTS / 2 + LINE_WIDTH / 2;
      const wide = Math.max(right - left, MIN_BAND);
      g.fillRect((left + right - wide) / 2, top - LINE_WIDTH, wide, bottom - top + LINE_WIDTH);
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
    g.beginPath();
    g.moveTo(at, bottom - MARK_SIZE);
    g.lineTo(at + MARK_SIZE, bottom + MARK_SIZE);
    g.lineTo(at - MARK_SIZE, bottom + MARK_SIZE);
    g.closePath();
    g.fill();
  }
}

/** The figures beside the picture, as text; they change less often than the line. */
export function figuresOf(history: TrendHistory, values: Span | null): string[] {
  return [values ? String(values.high) : '–', history.lastShown, values ? String(values.low) : '–'];
}

const FIGURE_LABELS = ['high', 'now', 'low'];

/** Draws the figures in the column at the right, which the picture's own draws leave alone. */
export function drawFigures(
  g: CanvasRenderingContext2D,
  figures: string[],
  width: number,
  height: number,
): void {
  const left = width - LABELS_WIDTH + PAD;
  g.clearRect(width - LABELS_WIDTH, 0, LABELS_WIDTH, height);
  g.fillStyle = TEXT;
  g.textBaseline = 'middle';
  const step = (height - 2 * PAD) / figures.length;
  figures.forEach((figure, row) => {
    const middle = PAD + step * (row + 0.5);
    g.font = '600 11px system-ui, sans-serif';
    g.fillText(FIGURE_LABELS[row]!, left, middle - 8);
    g.font = '700 16px system-ui, sans-serif';
    g.fillText(figure, left, middle + 8, LABELS_WIDTH - PAD - 4);
  });
}
