import { median } from './stats.mjs';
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
 * change in the machine's load falls on all of them; each figure is the median of its
 * stretches. `task` is all the main thread's work; `total` the four parts.
 */
export async function measureCost(pages, rate, { rounds = 5, seconds = 1, tracedRounds = 3 } = {}) {
  const runs = {};
  for (const [name, { cdp }] of Object.entries(pages)) {
    await cdp.send('Performance.disable');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    runs[name] = { readings: 0, metrics: [], paint: [] };
  }
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, { page, cdp }] of Object.entries(pages)) {
      const before = await metrics(cdp);
      const run = await drive(page, rate, seconds);
      const after = await metrics(cdp);
      runs[name].metrics.push(
        Object.fromEntries(
          Object.keys(METRICS).map((key) => [key, ((after[key] - before[key]) * 1e6) / run.sent]),
        ),
      );
      runs[name].readings += run.sent;
    }
  }
  for (let round = 0; round < tracedRounds; round += 1) {
    for (const [name, { page, cdp }] of Object.entries(pages)) {
      const { result, events } = await traced(cdp, () => drive(page, rate, seconds));
      runs[name].paint.push((paintMs(events) * 1e3) / result.sent);
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, run]) => {
      const cost = Object.fromEntries(
        Object.keys(METRICS).map((key) => [key, median(run.metrics.map((m) => m[key]))]),
      );
      cost.paint = median(run.paint);
      cost.total = cost.script + cost.style + cost.layout + cost.paint;
      return [name, { rate, readings: run.readings, ...cost }];
    }),
  );
}

/** Each figure of `page` over the floor's; none where the floor spends nothing. */
export function ratios(page, floor) {
  const over = (a, b) => (b > 0 ? a / b : null);
  return {
    ...Object.fromEntries([...KEYS, 'total'].map((key) => [key, over(page[key], floor[key])])),
    // What a reading asks of the browser's rendering, beyond style.
    layoutAndPaint: over(page.layout + page.paint, floor.layout + floor.paint),
  };
}
