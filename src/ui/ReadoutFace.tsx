import { Component, createRef } from 'preact';
import { whenPictureShown } from '../platform/browser/shown';
import { reportUnhandled } from '../platform/log';
import type * as Drawing from './readout-draw';

interface FaceProps {
  shown: string;
  /** The lift-bike code: the carets beside the text. */
  lift: boolean;
  name: string;
  size: number;
}

/**
 * The readout's text as it shows: its digits drawn into a canvas, and drawn again only when
 * they change. Chromium composites a canvas drawn again as it is; text written into the page
 * makes it walk and paint the whole page again for every reading. The canvas is an image named
 * `name` for assistive technology, which hears the name alone; nothing else of the page is
 * written for a reading, as any text written costs the page's style worked out again.
 */
export class ReadoutFace extends Component<FaceProps> {
  private readonly canvas = createRef<HTMLCanvasElement>();
  private readonly box = createRef<HTMLDivElement>();
  private place: Drawing.Place | null = null;
  /** The drawing's code, once it and the face's font are there. */
  private code: typeof Drawing | null = null;
  private resized: ResizeObserver | null = null;
  /** What the canvas shows; null when it must be drawn again whatever the text. */
  private drawn: string | null = null;
  private named: string | null = null;
  /** What `show` was last given, when newer than the props. */
  private showing: Pick<FaceProps, 'shown' | 'name'> | null = null;

  override componentDidMount(): void {
    // The face as the page's text would have it (it is `block`): nothing until it is there.
    drawing().then((code) => {
      const ready = () => {
        this.code = code;
        this.drawn = null;
        this.paint();
      };
      document.fonts.load(code.face(this.props.size)).then(ready, (error: unknown) => {
        reportUnhandled(error);
        ready();
      });
    }, reportUnhandled);
    // A wider card with digits of the same size: the text is centred in it again.
    const box = this.box.current;
    if (box && typeof ResizeObserver === 'function') {
      this.resized = new ResizeObserver(() => this.placeAgain());
      this.resized.observe(box);
    }
    this.paint();
  }

  override componentWillUnmount(): void {
    this.resized?.disconnect();
  }

  override componentDidUpdate(previous: { size: number }): void {
    this.showing = null;
    if (previous.size !== this.props.size) this.placeAgain();
    else this.paint();
  }

  /**
   * A new text and name, where nothing else of the face changes: drawn without rendering the
   * card again.
   */
  show(shown: string, name: string): void {
    this.showing = { shown, name };
    this.paint();
  }

  private placeAgain(): void {
    this.place = null;
    this.drawn = null;
    this.paint();
  }

  render() {
    const { lift, size } = this.props;
    return (
      <div ref={this.box} class="readout-face" style={{ fontSize: `${size}px` }}>
        {/* Under the canvas, so that both are painted with the card: no layer of their own. */}
        {lift && <span class="readout-carets" aria-hidden="true" />}
        <canvas ref={this.canvas} class="readout" role="img" data-testid="readout" />
      </div>
    );
  }

  private paint(): void {
    const canvas = this.canvas.current;
    if (!canvas) return;
    const { shown, name } = this.showing ?? this.props;
    if (name !== this.named) canvas.setAttribute('aria-label', (this.named = name));
    const { code } = this;
    if (!code || shown === this.drawn) return;
    this.place ??= code.placeIn(canvas, this.props.size);
    if (!this.place) return;
    this.drawn = shown;
    // The lift-bike code is the carets beside the canvas, drawn by the style sheet.
    code.draw(this.place, this.props.lift ? '' : shown);
  }
}

let fetched: Promise<typeof Drawing> | null = null;

function drawing(): Promise<typeof Drawing> {
  return (fetched ??= new Promise<void>((shown) => whenPictureShown(shown)).then(
    () => import('./readout-draw'),
  ));
}
