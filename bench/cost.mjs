import { median } from './stats.mjs';
import { paintMs, scriptMs, traced } from './trace.mjs';

// `script` is the trace's (microtasks included); the metric's is kept as `scriptMetric`, to
// compare with runs before it.
const METRICS = {
  scriptMetric: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
  task: 'TaskDuration',
};
const KEYS = ['script', 'style', 'layout', 'task', 'paint', 'scriptMetric'];

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const byName = Object.fromEntries(list.map((m) => [m.name, m.value]));
  return Object.fromEntries(Object.entries(METRICS).map(([key, name]) => [key, byName[name]]));
}

const drive = (page, rate, seconds) =>
  page.evaluate(([r, s]) => window.__bench.drive(r, s, false), [rate, seconds]);

/**
 * Main-thread time per reading, in microseconds of the thread's own time, for each page:
 * style, layout and all the thread's work (`task`) from the protocol's metrics, script and
 * painting from a trace taken in other stretches (tracing costs the thread a little, the same
 * on every page). The pages take turns in short stretches so that a
 * change in the machine's load falls on all of them; each figure is the median of its
 * stretches. `task` is all the main thread's work; `total` the four parts.
 */
export async function measureCost(pages, rate, { rounds = 4, seconds = 1, tracedRounds = 4 } = {}) {
  const runs = {};
  for (const [name, { cdp }] of Object.entries(pages)) {
    await cdp.send('Performance.disable');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    runs[name] = { readings: 0, metrics: [], paint: [], script: [] };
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
      runs[name].script.push((scriptMs(events) * 1e3) / result.sent);
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, run]) => {
      const cost = Object.fromEntries(
        Object.keys(METRICS).map((key) => [key, median(run.metrics.map((m) => m[key]))]),
      );
      cost.paint = median(run.paint);
      cost.script = median(run.script);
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
