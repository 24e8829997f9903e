import { droppedFrames, spread } from './stats.mjs';

/**
 * Milliseconds from each notification to the readout's text in the DOM, and to the end of the
 * main thread's work on the frame that paints it. A reading overtaken by a newer one before
 * the frame counts until the newer one is shown: what the user waits to see it or better.
 */
export async function measureLatency(page, rate, seconds) {
  const run = await page.evaluate(([r, s]) => window.__bench.drive(r, s, true), [rate, seconds]);
  return {
    rate,
    readings: run.sent,
    refused: run.refused,
    unresolved: run.unresolved,
    achievedRate: run.achievedRate,
    dom: spread(run.dom),
    paint: spread(run.paint),
    frames: droppedFrames(run.intervals),
    // How much the page asks of the browser per reading, beyond what the readout needs.
    frameRequestsPerReading: run.frameRequests / run.sent,
    linkQueriesPerReading: run.linkQueries / run.sent,
  };
}
