// Test kit: frames that run on demand.
import type { FrameScheduler } from './frame';

/** Frames that run only when a test says so. */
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
