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
    private readonly failed: () => void = () => undefined,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.fetch().then(
      (code) => {
        this.arrived(code);
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => {
        this.loading = null;
        this.failed();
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
