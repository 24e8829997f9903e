/** Runs a callback before the next frame is painted. */
export interface FrameScheduler {
  request(callback: () => void): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => {
    requestAnimationFrame(callback);
  },
};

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
