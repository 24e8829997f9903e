import { kB } from './report.mjs';
import { round } from './stats.mjs';

const FRAME_MS = 1000 / 60;
// "Flat": under one byte kept per reading.
const FLAT_BYTES_PER_READING = 1;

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
    ...[100, 1000].map((rate) => ({
      name: `cost per reading app/floor, ${rate}/s`,
      measured: String(round(cost(rate).ratio.total, 2)),
      target: '≤ 1.5',
      met: cost(rate).ratio.total <= 1.5,
    })),
    {
      name: 'JavaScript loaded, gzip',
      measured: `${kB(js.gzip)} kB`,
      target: '≤ 25 kB',
      met: js.gzip <= 25_000,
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
