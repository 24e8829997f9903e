import type { Clocks } from './clock';

/**
 * Clocks a test moves by hand: `pass` is time going by (both clocks move), `setWall` is the
 * phone's clock being set (only the wall clock moves).
 */
export class FakeClocks implements Clocks {
  private mono = 1_000;

  constructor(private wallNow: number) {}

  monotonic(): number {
    return this.mono;
  }

  wall(): number {
    return this.wallNow;
  }

  pass(ms: number): void {
    this.mono += ms;
    this.wallNow += ms;
  }

  /** The wall clock set by `ms`, forward or back. */
  setWall(ms: number): void {
    this.wallNow += ms;
  }
}
