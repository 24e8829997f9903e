import { paintMs, traced } from './trace.mjs';

const METRICS = {
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
  task: 'TaskDuration',
};
const KEYS = [...Object.keys(METRICS), 'paint'];

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const byName = Object.fromEntries(list.map((m) => [m.name, m.value]));
  return Object.fromEntries(Object.entries(METRICS).map(([key, name]) => [key, byName[name]]));
}

const drive = (page, rate, seconds) =>
  page.evaluate(([r, s]) => window.__bench.drive(r, s, false), [rate, seconds]);

/**
 * Main-thread time per reading, in microseconds of the thread's own time, for each page:
 * script, style and layout from the protocol's metrics, painting from a trace taken in other
 * stretches (tracing slows script down). The pages take turns in short stretches so that a
 * change in the machine's load falls on all of them. `task` is all the main thread's work;
 * `total` the four parts.
 */
export async function measureCost(pages, rate, { rounds = 3, seconds = 1, tracedRounds = 2 } = {}) {
  const sums = {};
  for (const [name, { cdp }] of Object.entries(pages)) {
    await cdp.send('Performance.disable');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    sums[name] = {
      readings: 0,
      tracedReadings: 0,
      script: 0,
      style: 0,
      layout: 0,
      task: 0,
      paint: 0,
    };
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, { page, cdp }] of Object.entries(pages)) {
      const before = await metrics(cdp);
      const run = await drive(page, rate, seconds);
      const after = await metrics(cdp);
      for (const key of Object.keys(METRICS)) sums[name][key] += (after[key] - before[key]) * 1e6;
      sums[name].readings += run.sent;
    }
  }
  for (let round = 0; round < tracedRounds; round += 1) {
    for (const [name, { page, cdp }] of Object.entries(pages)) {
      const { result, events } = await traced(cdp, () => drive(page, rate, seconds));
      sums[name].paint += paintMs(events) * 1e3;
      sums[name].tracedReadings += result.sent;
    }
  }
  return Object.fromEntries(
    Object.entries(sums).map(([name, sum]) => {
      const cost = Object.fromEntries(
        KEYS.map((key) => [key, sum[key] / (key === 'paint' ? sum.tracedReadings : sum.readings)]),
      );
      cost.total = cost.script + cost.style + cost.layout + cost.paint;
      return [name, { rate, readings: sum.readings, ...cost }];
    }),
  );
}

/** Each figure of `page` over the floor's; none where the floor spends nothing. */
export function ratios(page, floor) {
  return Object.fromEntries(
    [...KEYS, 'total'].map((key) => [key, floor[key] > 0 ? page[key] / floor[key] : null]),
  );
}
