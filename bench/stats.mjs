/** The nearest-rank percentile `q` (0..1) of `values`; null when there are none. */
export function percentile(values, q) {
  if (values.length === 0) return null;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export function median(values) {
  return percentile(values, 0.5);
}

export function spread(values) {
  return {
    p50: percentile(values, 0.5),
    p95: percentile(values, 0.95),
    p99: percentile(values, 0.99),
    max: values.length ? Math.max(...values) : null,
    n: values.length,
  };
}

/**
 * Frames the page did not produce: an interval longer than 1.5 times the usual one stands for
 * the frames that should have come in it.
 */
export function droppedFrames(intervals) {
  const usual = median(intervals);
  if (usual === null) return { frames: 0, dropped: 0, longIntervals: 0, frameMs: null };
  let dropped = 0;
  let longIntervals = 0;
  for (const interval of intervals) {
    if (interval <= 1.5 * usual) continue;
    longIntervals += 1;
    dropped += Math.max(1, Math.round(interval / usual) - 1);
  }
  return { frames: intervals.length + 1, dropped, longIntervals, frameMs: usual };
}

export const round = (value, digits = 1) =>
  value === null || value === undefined ? null : Number(value.toFixed(digits));
