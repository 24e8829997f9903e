/** How long the simulated stack takes, in milliseconds, before the latency factor applies. */
export interface SimTimings {
  /** The stack acknowledging a request: scan start/stop, connect/disconnect accepted, a link-state answer, a write accepted. */
  ack: number;
  /** From `connecting` to `connected` once the peripheral is in range. */
  connect: number;
  /** From `disconnecting` to `disconnected`. */
  disconnect: number;
  discover: number;
  /** The outcome of a client configuration descriptor write. */
  notify: number;
  /** A notification travelling from the device to the listener; a dropped link or range change being noticed. */
  delivery: number;
  /** From the start of a scan (or a peripheral coming into view) to its first sighting. */
  firstSighting: number;
  /** From losing range to the link being reported lost. */
  supervision: number;
  /** From a failed connection attempt to the next, when the device refuses links. */
  retry: number;
}

export const SIM_TIMINGS: Readonly<SimTimings> = Object.freeze({
  ack: 10,
  connect: 120,
  disconnect: 30,
  discover: 60,
  notify: 25,
  delivery: 5,
  firstSighting: 30,
  supervision: 400,
  retry: 500,
});

/** A small seeded generator so sightings and readings repeat run for run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    // Stryker disable next-line ArithmeticOperator: still a spread sequence per seed; nothing depends on the values
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // Stryker disable next-line ArithmeticOperator: still a spread sequence per seed; nothing depends on the values
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
