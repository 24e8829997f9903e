import { Component, createRef } from 'preact';
import { reportUnhandled } from '../platform/log';

/**
 * The readout's text as it shows: its digits drawn into a canvas, and drawn again only when
 * they change. Chromium composites a canvas drawn again as it is; text written into the page
 * makes it walk and paint the whole page again for every reading. The canvas is named for
 * assistive technology by `name` and holds `shown` as its text.
 */
export class ReadoutFace extends Component<{
  shown: string;
  /** The lift-bike code: the carets beside the text. */
  lift: boolean;
  name: string;
  size: number;
}> {
  private readonly canvas = createRef<HTMLCanvasElement>();
  private place: Place | null = null;
  /** What the canvas shows; null when it must be drawn again whatever the text. */
  private drawn: string | null = null;
  private faceReady = false;

  override componentDidMount(): void {
    // The face as the page's text would have it (it is `block`): nothing until it is there.
    const ready = () => {
      this.faceReady = true;
      this.drawn = null;
      this.paint();
    };
    document.fonts.load(face(this.props.size)).then(ready, (error: unknown) => {
      reportUnhandled(error);
      ready();
    });
  }

  override componentDidUpdate(previous: { size: number }): void {
    if (previous.size !== this.props.size) {
      this.place = null;
      this.drawn = null;
    }
    this.paint();
  }

  render() {
    const { shown, lift, name, size } = this.props;
    return (
      <div class="readout-face" style={{ fontSize: `${size}px` }}>
        {/* Under the canvas, so that both are painted with the card: no layer of their own. */}
        {lift && <span class="readout-carets" aria-hidden="true" />}
        <canvas
          ref={this.canvas}
          class="readout"
          role="img"
          aria-label={name}
          data-testid="readout"
        >
          {shown || null}
        </canvas>
      </div>
    );
  }

  private paint(): void {
    const canvas = this.canvas.current;
    const { shown, size } = this.props;
    if (!canvas || !this.faceReady || shown === this.drawn) return;
    this.place ??= placeIn(canvas, size);
    const context = canvas.getContext('2d');
    if (!context) return;
    this.drawn = shown;
    // The lift-bike code is the carets beside the canvas, drawn by the style sheet.
    draw(context, this.place, this.props.lift ? '' : shown);
  }
}

const FACE = 'Digital-7';
const face = (size: number) => `${size}px "${FACE}", monospace`;

/** Lengths as the page lays them out: in 1/64 of a device pixel, cut towards zero. */
const layoutUnit = (v: number) => Math.trunc(v * 64) / 64;

/** Where the face's box and its text's baseline are in the canvas's bitmap, and its font. */
interface Place {
  left: number;
  baseline: number;
  width: number;
  font: string;
}

/**
 * Lays the canvas over the face's box, out to whole device pixels, its bitmap one pixel to each:
 * a canvas that starts between two pixels is drawn resampled, its digits blurred.
 */
function placeIn(canvas: HTMLCanvasElement, size: number): Place {
  const ratio = window.devicePixelRatio || 1;
  const box = (canvas.parentElement ?? canvas).getBoundingClientRect();
  const [left, top] = [box.left * ratio, box.top * ratio];
  const [x, y] = [Math.floor(left), Math.floor(top)];
  canvas.width = Math.ceil(box.right * ratio) - x;
  canvas.height = Math.ceil(box.bottom * ratio) - y;
  // Nudged past the 1/64 px the layout cuts to, so that it cuts to the pixel meant.
  const css = (device: number) => `${(device + Math.sign(device) * 1e-3) / ratio}px`;
  canvas.style.left = css(x - left);
  canvas.style.top = css(y - top);
  canvas.style.width = css(canvas.width);
  canvas.style.height = css(canvas.height);
  const [dx, dy] = layerOffset(canvas, ratio);
  return {
    left: left - x + dx,
    baseline: baselineIn(canvas.parentElement ?? canvas) * ratio - y + dy,
    width: layoutUnit(box.width * ratio),
    font: face(size * ratio),
  };
}

/**
 * Where the page would set the face's text line on `face`: a line of it laid out for a moment,
 * its baseline marked by an empty inline block, which sits on it.
 */
function baselineIn(face: HTMLElement): number {
  const line = document.createElement('span');
  const mark = document.createElement('span');
  line.className = 'readout-line';
  mark.className = 'readout-line__mark';
  line.append('8', mark);
  face.append(line);
  const baseline = mark.getBoundingClientRect().bottom;
  line.remove();
  return baseline;
}

/**
 * How far the page's text would move from its box: inside a layer of its own
 * (`will-change: transform`), Chromium paints from the whole device pixel nearest the layer's
 * box.
 */
function layerOffset(canvas: HTMLCanvasElement, ratio: number): [number, number] {
  for (let e = canvas.parentElement; e; e = e.parentElement) {
    if (!getComputedStyle(e).willChange.includes('transform')) continue;
    const box = e.getBoundingClientRect();
    const [left, top] = [box.left * ratio, box.top * ratio];
    return [Math.round(left) - left, Math.round(top) - top];
  }
  return [0, 0];
}

/**
 * Draws `shown` where the page's own text would stand: centred in the face's width, on its
 * line's baseline.
 */
function draw(context: CanvasRenderingContext2D, place: Place, shown: string): void {
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  if (shown === '') return;
  context.fillStyle = '#fff';
  context.font = place.font;
  const advance = Math.ceil(context.measureText(shown).width * 64) / 64;
  context.fillText(shown, place.left + centred(place.width, advance), place.baseline);
}

/** The offset that centres `inner` in `outer`, as the page's layout rounds it. */
const centred = (outer: number, inner: number) => layoutUnit((outer - inner) / 2);
