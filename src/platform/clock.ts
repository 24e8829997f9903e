/**
 * The app's two clocks. `monotonic` orders and measures (durations, bounds, the order of rows):
 * a phone sets its wall clock from the network, and a rider crosses time zones, so the wall
 * clock may jump either way. `wall` only names a moment: read once at a start, and a later
 * moment is that reading plus the monotonic time since.
 */
export interface Clocks {
  /** Milliseconds on a count that never goes back. */
  monotonic(): number;
  /** Milliseconds since the epoch, as the phone's clock says now. */
  wall(): number;
}

export const systemClocks: Clocks = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
};
