/** Runs a callback before the next frame is painted. */
export interface FrameScheduler {
  request(callback: () => void): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => {
    requestAnimationFrame(() => callback());
  },
};

/** Frames that run only when a test or benchmark says so. */
export class ManualFrames implements FrameScheduler {
  private queue: Array<() => void> = [];

  request(callback: () => void): void {
    this.queue.push(callback);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs the callbacks requested before this frame; returns how many ran. */
  frame(): number {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
    return due.length;
  }
}

/**
 * Coalesces redraw requests into one callback per frame. A request for the whole screen wins
 * over requests for part of it made before the same frame.
 */
export class FrameCoalescer {
  private requested = false;
  private wholePending = false;
  private stopped = false;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly run: (whole: boolean) => void,
  ) {}

  request(whole: boolean): void {
    if (whole) this.wholePending = true;
    if (this.requested || this.stopped) return;
    this.requested = true;
    this.frames.request(() => {
      this.requested = false;
      const wholeScreen = this.wholePending;
      this.wholePending = false;
      if (!this.stopped) this.run(wholeScreen);
    });
  }

  stop(): void {
    this.stopped = true;
  }
}
