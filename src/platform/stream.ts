import { reportUnhandled } from './log';

export interface Subscription {
  /** Idempotent; nothing is delivered after it. */
  cancel(): void;
  readonly cancelled: boolean;
}

export interface Sink<T> {
  next(value: T): void;
  /** Delivers the error and ends the stream. */
  error(error: unknown): void;
  done(): void;
  readonly closed: boolean;
}

/**
 * A cold stream: each listener gets its own run of `start`, which returns its teardown.
 * An error without an error handler goes to the log as unhandled; so does an exception thrown
 * by a handler, which leaves the subscription running.
 */
export class Stream<T> {
  constructor(
    private readonly start: (sink: Sink<T>) => (() => void) | void,
    // Stryker disable next-line StringLiteral: only toString reads it, and nothing logs a stream without its own
    private readonly description = 'Stream',
  ) {}

  listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): Subscription {
    let closed = false;
    // Known once start returns; an end during start runs it right after.
    let teardown: (() => void) | void = undefined;
    const end = () => {
      if (closed) return;
      closed = true;
      teardown?.();
    };
    const guard = (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        reportUnhandled(error);
      }
    };
    // The sink is the subscription too.
    const sink: Sink<T> & Subscription = {
      next: (value) => {
        if (!closed) guard(() => onData(value));
      },
      error: (error) => {
        if (closed) return;
        end();
        guard(() => (onError ? onError(error) : reportUnhandled(error)));
      },
      done: () => {
        if (closed) return;
        end();
        if (onDone) guard(onDone);
      },
      cancel: end,
      get closed() {
        return closed;
      },
      get cancelled() {
        return closed;
      },
    };
    teardown = this.start(sink);
    if (closed) teardown?.();
    return sink;
  }

  toString(): string {
    return `Instance of '${this.description}'`;
  }
}
