// The test kit's two words for time: `advance` moves a fake clock, `turn` lets the real event
// loop go round.
import { vi } from 'vitest';

/** Advances fake time by `ms`, running the timers that fall due and the promise callbacks they free. */
export async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets the event loop turn `times` times on real timers, so whatever was queued runs. */
export async function turn(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
