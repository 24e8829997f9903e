export type FadeDirection = 'in' | 'out';

interface Run {
  direction: FadeDirection;
  from: number;
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * An opacity animation over `durationMs` that can run forwards (to 1) or backwards (to 0)
 * from wherever it stands, like a reversible animation controller. Progress is linear in time;
 * the page's animation eases it. Time is read from `performance.now()` and completion comes
 * from `setTimeout`, both of which fake timers drive in tests.
 */
export class Fade {
  private value = 0;
  private run: Run | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onEnd: (direction: FadeDirection) => void,
  ) {}

  /** Linear progress in [0, 1] at this moment. */
  progress(): number {
    const run = this.run;
    if (!run) return this.value;
    const moved = (performance.now() - run.startedAt) / this.durationMs;
    const value = run.direction === 'in' ? run.from + moved : run.from - moved;
    return Math.min(1, Math.max(0, value));
  }

  /** The direction of the running animation; null when it stands still. */
  get direction(): FadeDirection | null {
    return this.run?.direction ?? null;
  }

  forward(): void {
    this.start('in');
  }

  reverse(): void {
    this.start('out');
  }

  /** Freezes the animation where it stands. */
  stop(): void {
    if (!this.run) return;
    this.value = this.progress();
    clearTimeout(this.run.timer);
    this.run = null;
  }

  private start(direction: FadeDirection): void {
    this.stop();
    const from = this.value;
    const target = direction === 'in' ? 1 : 0;
    // Starting part-way (reversed mid-fade) takes only the remaining share of the duration.
    const remainingMs = Math.abs(target - from) * this.durationMs;
    const timer = setTimeout(() => {
      this.run = null;
      this.value = target;
      this.onEnd(direction);
    }, remainingMs);
    this.run = { direction, from, startedAt: performance.now(), timer };
  }
}
