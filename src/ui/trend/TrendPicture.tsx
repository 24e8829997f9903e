import { Component } from 'preact';
import { drawText, glyphsOf, type Glyphs } from '../glyph-copies';
import { systemClocks } from '../../platform/clock';
import type { Trend } from '../../remote/trend';
import { easedScale, targetScale, WINDOW_MS, type Span } from '../../remote/trend-history';
import type { Reading } from '../../remote/protocol';
import {
  drawFigures,
  drawTrend,
  figuresDue,
  figuresOf,
  LABELS_WIDTH,
  nowName,
  nowShown,
  plotArea,
  trendName,
} from './trend-draw';

/** The name changes at most this often: it is read on request, not announced. */
const NAME_MS = 1_000;
/** Without readings the window still moves on; this often is smooth enough for a minute. */
const TICK_MS = 250;
/**
 * Drawn at most once per pixel that the window moves (a minute across some 200 to 300 pixels),
 * and no oftener than this: drawn more often it would show little new, while the readout above
 * shows every reading as it comes.
 */
const DRAW_MS = 100;
/** The strip at the plot's right edge that the newest point is drawn in, in CSS pixels. */
const NEWEST_WIDTH = 12;
/** "now"'s value, in CSS pixels, and how it is drawn. */
const NOW_WIDTH = 58;
const NOW_HEIGHT = 24;
const NOW_FONT_PX = 18;
const nowFont = (px: number) => `700 ${px}px system-ui, sans-serif`;
/** The figures beside it change at most this often, so that they can be read. */
const FIGURES_MS = 250;

/**
 * The picture: a canvas drawn at most once per frame and per slot, however many readings came
 * since, and moved on by a slow timer while readings pause. Preact draws it once; the rest is the canvas's.
 */
export class TrendPicture extends Component<{ trend: Trend; now?: () => number }> {
  private readonly canvas = { current: null as HTMLCanvasElement | null };
  private readonly box = { current: null as HTMLDivElement | null };
  private readonly nowValue = { current: null as HTMLCanvasElement | null };
  private readonly newest = { current: null as HTMLCanvasElement | null };
  /** Where the newest point was drawn, in CSS pixels from the top; NaN for none. */
  private newestAt = NaN;
  /** What "now" was last written from; undefined before the first write. */
  private nowWritten: Reading | null | undefined = undefined;
  private frame: number | null = null;
  private nowFrame: number | null = null;
  private wait: ReturnType<typeof setTimeout> | null = null;
  private pending = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private size = { width: 0, height: 0 };
  private target: Span | null = null;
  private shown: Span | null = null;
  private drawnAt = 0;
  private namedAt = -Infinity;
  private figuresAt = -Infinity;
  private figures = '';
  /** "now"'s characters, drawn once: copied, where text drawn anew costs a frame far more. */
  private glyphs: Glyphs | null = null;
  private nowContext: CanvasRenderingContext2D | null = null;
  private nowBaseline = 0;
  private figuresSpan: Span | null = null;
  private stops: Array<() => void> = [];

  override componentDidMount(): void {
    const canvas = this.canvas.current!;
    const value = this.nowValue.current!;
    const ratio = window.devicePixelRatio || 1;
    value.width = Math.round(NOW_WIDTH * ratio);
    value.height = Math.round(NOW_HEIGHT * ratio);
    const size = NOW_FONT_PX * ratio;
    this.glyphs = glyphsOf(nowFont(size), size, '#c6ff00');
    this.nowContext = value.getContext('2d');
    if (this.nowContext) {
      // Its line where a text set on its middle would stand, on a whole pixel.
      this.nowContext.font = this.glyphs.font;
      const face = this.nowContext.measureText('0');
      const lift = (face.fontBoundingBoxAscent - face.fontBoundingBoxDescent) / 2;
      this.nowBaseline = Math.round(value.height / 2 + lift);
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry!.contentRect;
      this.size = { width: box.width, height: box.height };
      // A canvas resized is blank: the figures are drawn again at once.
      this.figures = '';
      this.figuresAt = -Infinity;
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(box.width * dpr);
      canvas.height = Math.round(box.height * dpr);
      const newest = this.newest.current!;
      newest.width = Math.round(NEWEST_WIDTH * dpr);
      newest.height = canvas.height;
      newest.style.left = `${plotArea(box.width, box.height).right - NEWEST_WIDTH / 2}px`;
      this.newestAt = NaN;
      this.request();
    });
    observer.observe(canvas);
    this.ticker = setInterval(() => this.request(), TICK_MS);
    const { trend } = this.props;
    this.stops = [
      () => observer.disconnect(),
      trend.onChange(() => {
        // A "now" that is no value goes at once, on the frame of the readout's own redraw.
        if (trend.now?.kind !== 'value') {
          this.nowFrame ??= requestAnimationFrame(() => {
            this.nowFrame = null;
            this.writeNow();
            this.placeNewest();
          });
        }
        this.request();
      }),
    ];
    this.writeNow();
    this.request();
  }

  override componentWillUnmount(): void {
    for (const stop of this.stops) stop();
    if (this.ticker !== null) clearInterval(this.ticker);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.nowFrame !== null) cancelAnimationFrame(this.nowFrame);
    if (this.wait !== null) clearTimeout(this.wait);
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  /**
   * A draw on a frame, at most one per `DRAW_MS`, however many readings came since.
   */
  private request(): void {
    if (this.pending || document.visibilityState === 'hidden') return;
    this.pending = true;
    const onFrame = () => {
      this.wait = null;
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.pending = false;
        this.draw();
      });
    };
    const plotted = this.size.width - LABELS_WIDTH;
    const pixelMs = plotted > 0 ? WINDOW_MS / plotted : 0;
    const early = this.drawnAt + Math.max(DRAW_MS, pixelMs) - this.now();
    if (early > 0) this.wait = setTimeout(onFrame, early);
    else onFrame();
  }

  /**
   * "now" as the trend has it, drawn with the picture it labels (its line, its newest point and
   * its figures tell the same moment): drawn with every reading instead, it cost each about
   * 25 µs. No value is drawn at once: "now" never shows a value the link no longer gives.
   */
  private writeNow(): void {
    const now = this.props.trend.now;
    const value = this.nowValue.current;
    if (now === this.nowWritten || !value) return;
    this.nowWritten = now;
    const text = nowShown(now);
    // Drawn, and named: text written into the page with every reading costs the page's style
    // worked out again each time, where a name costs nothing of the kind.
    value.setAttribute('aria-label', nowName(now));
    const g = this.nowContext;
    if (g && this.glyphs) {
      g.clearRect(0, 0, value.width, value.height);
      drawText(g, this.glyphs, text, 0, this.nowBaseline);
    }
  }

  /**
   * The newest point, at the right edge on the scale as last drawn, moved with the line it ends
   * at the picture's pace (moved with every reading, it cost each about 10 µs); none while "now"
   * is no value. A canvas of its own: moving an element would cost every move a style pass.
   */
  private placeNewest(): void {
    const dot = this.newest.current;
    const g = dot?.getContext('2d');
    const now = this.props.trend.now;
    const { width, height } = this.size;
    if (!dot || !g || width === 0) return;
    let at = NaN;
    if (now?.kind === 'value' && this.shown) {
      const { top, bottom } = plotArea(width, height);
      const { low, high } = this.shown;
      const share = Math.min(Math.max((now.value - low) / Math.max(high - low, 1), 0), 1);
      at = Math.round((bottom - share * (bottom - top)) * 2) / 2;
    }
    if (at === this.newestAt || (Number.isNaN(at) && Number.isNaN(this.newestAt))) return;
    this.newestAt = at;
    const dpr = dot.width / NEWEST_WIDTH;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, NEWEST_WIDTH, height);
    if (Number.isNaN(at)) return;
    g.beginPath();
    g.arc(NEWEST_WIDTH / 2, at, 4, 0, 2 * Math.PI);
    g.fillStyle = '#c6ff00';
    g.fill();
    g.lineWidth = 2;
    g.strokeStyle = '#000';
    g.stroke();
  }

  private now(): number {
    return (this.props.now ?? systemClocks.monotonic)();
  }

  private draw(): void {
    const canvas = this.canvas.current;
    const g = canvas?.getContext('2d');
    const { width, height } = this.size;
    if (!canvas || !g || width === 0) return;
    const now = this.now();
    const { history } = this.props.trend;
    history.advance(now);
    const values = history.span();
    this.target = targetScale(this.target, values);
    if (!this.target) this.target = { low: 0, high: 10 };
    this.shown = this.shown ? easedScale(this.shown, this.target, now - this.drawnAt) : this.target;
    this.drawnAt = now;
    const dpr = canvas.width / width;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawTrend(g, history, this.shown, width, height);
    this.writeNow();
    this.placeNewest();
    if (figuresDue(this.figuresSpan, values, now - this.figuresAt, FIGURES_MS)) {
      const figures = figuresOf(values);
      const text = figures.join();
      if (text !== this.figures) {
        this.figures = text;
        this.figuresSpan = values && { ...values };
        this.figuresAt = now;
        drawFigures(g, figures, width, height);
      }
    }
    if (now - this.namedAt >= NAME_MS) {
      this.namedAt = now;
      const name = trendName(values, this.props.trend.now);
      const box = this.box.current!;
      if (box.getAttribute('aria-label') !== name) box.setAttribute('aria-label', name);
    }
    if (this.shown.low !== this.target.low || this.shown.high !== this.target.high) this.request();
  }

  render() {
    return (
      <div
        class="trend__picture"
        role="img"
        aria-label="Readings, last 60 s"
        data-testid="trend-picture"
        ref={this.box}
      >
        <canvas class="trend__canvas" ref={this.canvas} />
        <canvas class="trend__newest" ref={this.newest} />
        <span class="trend__now">
          <span class="trend__now-label">now</span>
          <canvas
            class="trend__now-value"
            role="img"
            aria-label={nowName(null)}
            data-testid="trend-now"
            ref={this.nowValue}
          />
        </span>
      </div>
    );
  }
}
