import { Component, type JSX } from 'preact';
import { reportUnhandled } from '../platform/log';

/**
 * Code the start does without, fetched once when first asked for; a failed fetch is logged and
 * tried again by the next call. `arrived` takes what came, then the listeners are told.
 */
export class DeferredCode<Code> {
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetch: () => Promise<Code>,
    private readonly arrived: (code: Code) => void,
    private readonly onFailure: () => void = () => undefined,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.fetch().then(
      (code) => {
        this.arrived(code);
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => {
        this.loading = null;
        this.onFailure();
        reportUnhandled(error);
      },
    );
    return this.loading;
  }

  /** Calls `listener` once the code has arrived; returns the unsubscribe. */
  onLoaded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Runs `task` after the next paint, when the start has nothing left to do; returns its cancel. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** What a deferred region draws from: code that may have come, and how to ask for it. */
export interface Deferred<Loaded> {
  readonly current: Loaded | null;
  load(): Promise<void>;
  onLoaded(listener: () => void): () => void;
}

/**
 * A region of the screen drawn at once, so that it is there before anything is said in it,
 * with what it holds once `code` has come; the code is fetched after the first paint. `draw` is
 * given null until then. The screen's recompositions do not reach it: it draws again when its
 * code comes, and what it holds has its own reasons to draw. A class: hooks would add their
 * runtime to the start.
 */
export class DeferredRegion<Loaded> extends Component<{
  code: Deferred<Loaded>;
  draw: (loaded: Loaded | null) => JSX.Element;
}> {
  private unsubscribe: (() => void) | null = null;
  private cancelLoad: (() => void) | null = null;

  override componentDidMount(): void {
    const { code } = this.props;
    this.unsubscribe = code.onLoaded(() => this.forceUpdate());
    if (code.current) this.forceUpdate();
    this.cancelLoad = afterNextPaint(() => void code.load());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.cancelLoad?.();
  }

  override shouldComponentUpdate(next: { code: Deferred<Loaded> }): boolean {
    return next.code !== this.props.code;
  }

  render(): JSX.Element {
    return this.props.draw(this.props.code.current);
  }
}
