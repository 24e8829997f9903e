// The one back-off every retry of the radios and the remote takes its waits from. What each
// retry is, and how it waits, is written down once in `recovery.ts`.

/** How one kind of retry waits: the first wait, how it grows, where it stops growing. */
export interface Growth {
  readonly firstMs: number;
  /** Each failure in a row multiplies the wait by this; 1 keeps it fixed. */
  readonly factor: number;
  readonly capMs: number;
}

/** The wait after `failures` failures in a row (the first failure is 1). */
export function backoff(failures: number, growth: Growth): number {
  const { firstMs, factor, capMs } = growth;
  return Math.min(firstMs * factor ** Math.max(0, failures - 1), capMs);
}

/** A run of failures of one kind of retry: each `next` counts one more and gives its wait. */
export class Backoff {
  private failures = 0;

  constructor(private readonly growth: Growth) {}

  /** Counts a failure and returns the wait before the next try. */
  next(): number {
    this.failures += 1;
    return backoff(this.failures, this.growth);
  }

  /** A success: the next failure waits the first wait again. */
  reset(): void {
    this.failures = 0;
  }
}

/** Runs `task` after `waitMs`: at once, in this step, when there is no wait. */
export function after(waitMs: number, task: () => void): void {
  if (waitMs <= 0) task();
  else setTimeout(task, waitMs);
}
