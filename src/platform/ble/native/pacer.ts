/**
 * Android silently returns no scan results for 30 s to an app that starts more than five scans
 * within 30 s. A link that keeps dropping restarts the scan each time, so starts are paced here:
 * a start that would be the sixth in the window waits until the oldest has left it.
 */
const SCAN_STARTS_PER_WINDOW = 5;
const SCAN_WINDOW_MS = 30_000;
// The stack stamps a start a little after we do.
const SAFETY_MS = 1_000;

export class ScanPacer {
  // Stryker disable next-line ArrayDeclaration: a stray entry gives NaN, which the filter drops before anything counts
  private starts: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds to wait before the next start may reach the stack; 0 when it may go now. */
  delay(): number {
    const at = this.now();
    const span = SCAN_WINDOW_MS + SAFETY_MS;
    // Stryker disable next-line EqualityOperator: at exactly span the wait is 0 either way
    this.starts = this.starts.filter((start) => at - start < span);
    if (this.starts.length < SCAN_STARTS_PER_WINDOW) return 0;
    return this.starts[this.starts.length - SCAN_STARTS_PER_WINDOW] + span - at;
  }

  /** A start has gone to the stack. */
  record(): void {
    this.starts.push(this.now());
  }
}
