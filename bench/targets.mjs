import { kB } from './report.mjs';
import { round } from './stats.mjs';

const FRAME_MS = 1000 / 60;
// "Flat": under one byte kept per reading.
const FLAT_BYTES_PER_READING = 1;

const ratio = (name, measured, most) => ({
  name,
  measured: String(round(measured, 2)),
  target: `≤ ${most}`,
  met: measured <= most,
});

/** Milliseconds from the floor's first contentful paint to the production start's. */
export const fcpBeyondFloor = (startup) =>
  startup['app, web radio'].firstContentfulPaint - startup.floor.firstContentfulPaint;

/** The aims the figures are held against; a benchmark's, so none of them fails a build. */
export function targets(results) {
  const app = (rate) => results.latency.app.find((r) => r.rate === rate);
  const cost = (rate) => results.cost.find((c) => c.rate === rate);
  const js = results.loadedJs.production ?? results.size.jsAtStart;
  const heap = results.memory.app;
  const heapGrowth = heap.afterReadings - heap.afterWarmUp;
  return [
    {
      name: 'p95 notification → paint, 100/s',
      measured: `${round(app(100).paint.p95, 1)} ms (floor ${round(results.latency.floor.find((r) => r.rate === 100).paint.p95, 1)})`,
      target: `≤ ${round(FRAME_MS, 1)} ms`,
      met: app(100).paint.p95 <= FRAME_MS,
    },
    {
      name: 'dropped frames, 1000/s',
      measured: String(app(1000).frames.dropped),
      target: '0',
      met: app(1000).frames.dropped === 0,
    },
    ratio('cost per reading app/floor, 100/s', cost(100).ratio.total, 1.3),
    ratio('  console silent', cost(100).silentRatio.total, 1.15),
    ratio('  layout + paint', cost(100).ratio.layoutAndPaint, 1.2),
    ratio('cost per reading app/floor, 1000/s', cost(1000).ratio.total, 1.5),
    {
      name: 'JavaScript requested before the panel is drawn, production start, gzip',
      measured: `${kB(js.gzip)} kB`,
      target: '≤ 15 kB',
      met: js.gzip <= 15_000,
    },
    {
      // Off the start: nothing to meet, shown so that moving code later is seen as such.
      name: '  after it, then on the first sighting',
      measured: `${kB(results.loadedJs.productionAfterPanel.gzip)} kB, ${kB(results.loadedJs.productionOnSighting.gzip)} kB`,
      target: 'later',
      met: null,
    },
    {
      name: 'first contentful paint vs floor, production start',
      measured: `+${round(fcpBeyondFloor(results.startup), 0)} ms`,
      target: '≤ +20 ms',
      met: fcpBeyondFloor(results.startup) <= 20,
    },
    {
      name: 'readout face loaded at the first reading',
      measured: `${results.startup.app.fontReady} of ${results.startup.app.runs} starts`,
      target: 'every start',
      met: results.startup.app.fontReady === results.startup.app.runs,
    },
    {
      name: 'JavaScript, all chunks, gzip',
      measured: `${kB(results.size.js.gzip)} kB`,
      target: '≤ 25 kB',
      met: results.size.js.gzip <= 25_000,
    },
    {
      name: 'heap over 100,000 readings',
      measured: `${heapGrowth >= 0 ? '+' : ''}${kB(heapGrowth)} kB`,
      target: `< ${kB(FLAT_BYTES_PER_READING * heap.readings)} kB`,
      met: heapGrowth < FLAT_BYTES_PER_READING * heap.readings,
    },
  ];
}
