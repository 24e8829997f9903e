import { median, percentile } from './stats.mjs';
import { commitMs, paintMs, scriptMs, traced } from './trace.mjs';

// `script` is the trace's (microtasks included); the metric's is kept as `scriptMetric`, to
// compare with runs before it.
const METRICS = {
  scriptMetric: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
  task: 'TaskDuration',
};
const KEYS = ['script', 'style', 'layout', 'paint', 'commit', 'total', 'task', 'scriptMetric'];

// Pairs of stretches: enough that one busy second on a shared machine moves a median little.
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 16);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const byName = Object.fromEntries(list.map((m) => [m.name, m.value]));
  return Object.fromEntries(Object.entries(METRICS).map(([key, name]) => [key, byName[name]]));
}

const drive = (page, rate, seconds) =>
  page.evaluate(([r, s]) => window.__bench.drive(r, s, false), [rate, seconds]);

/** The same shuffle every run (a seeded generator), different in every round. */
function shuffler(seed) {
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  return (list) => {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
}

/** `groups` cut to the pages measured, with every other page a group of its own. */
export function groupsOf(names, groups) {
  const grouped = new Set(groups.flat());
  return [
    ...groups.map((group) => group.filter((name) => names.includes(name))),
    ...names.filter((name) => !grouped.has(name)).map((name) => [name]),
  ].filter((group) => group.length > 0);
}

/** One stretch of `page`: its cost per reading, traced and metered at once. */
async function stretchOf({ page, cdp }, rate, seconds) {
  const before = await metrics(cdp);
  const { result, events } = await traced(cdp, () => drive(page, rate, seconds));
  const after = await metrics(cdp);
  const per = (ms) => (ms * 1e3) / result.sent;
  const stretch = Object.fromEntries(
    Object.keys(METRICS).map((key) => [key, ((after[key] - before[key]) * 1e6) / result.sent]),
  );
  stretch.script = per(scriptMs(events));
  stretch.paint = per(paintMs(events));
  stretch.commit = per(commitMs(events));
  stretch.total = stretch.script + stretch.style + stretch.layout + stretch.paint + stretch.commit;
  stretch.achievedRate = result.achievedRate;
  return { stretch, sent: result.sent };
}

/**
 * Main-thread time per reading, in microseconds of the thread's own time, for each page, in
 * `rounds` rounds. The pages of a group (the ones compared) run their stretch of `seconds` at
 * the same time, each in a browser of its own: what the machine does meanwhile falls on all of
 * them alike (one after the other, the same build's ratio moved from 1.19 to 1.50 between two
 * runs; side by side, 1.17 and 1.16). The groups take their turns in a shuffled
 * order. Each stretch is traced (script, paint, commit) and metered (style, layout, all the
 * thread's work) at once; tracing costs every page the same little. A page's figure is the
 * median of its stretches; `stretches` keeps each, in round order, to pair pages round by round.
 */
export async function measureCost(
  pages,
  rate,
  { rounds = ROUNDS, seconds = SECONDS, groups = [] } = {},
) {
  const runs = {};
  for (const [name, { cdp }] of Object.entries(pages)) {
    await cdp.send('Performance.disable');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    runs[name] = { readings: 0, stretches: [] };
  }
  const shuffle = shuffler(rate);
  const together = groupsOf(Object.keys(pages), groups);
  for (let round = 0; round < rounds; round += 1) {
    for (const group of shuffle(together)) {
      const measured = await Promise.all(
        group.map((name) => stretchOf(pages[name], rate, seconds)),
      );
      group.forEach((name, i) => {
        runs[name].stretches[round] = measured[i].stretch;
        runs[name].readings += measured[i].sent;
      });
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, run]) => {
      const cost = Object.fromEntries(
        [...KEYS, 'achievedRate'].map((key) => [key, median(run.stretches.map((s) => s[key]))]),
      );
      return [name, { rate, readings: run.readings, ...cost, stretches: run.stretches }];
    }),
  );
}

/**
 * Each figure of `page` over `floor`'s, round by round (in a group, the two stretches of a
 * round ran at the same time): the median of those ratios, and in `iqr` their interquartile range.
 */
export function ratios(page, floor) {
  const out = { iqr: {} };
  const paired = (of) =>
    page.stretches
      .map((s, i) => [of(s), of(floor.stretches[i])])
      .filter(([, b]) => b > 0)
      .map(([a, b]) => a / b);
  const keep = (key, list) => {
    out[key] = median(list);
    out.iqr[key] = list.length ? [percentile(list, 0.25), percentile(list, 0.75)] : null;
  };
  for (const key of KEYS)
    keep(
      key,
      paired((s) => s[key]),
    );
  // What a reading asks of the browser's rendering, beyond style.
  keep(
    'layoutAndPaint',
    paired((s) => s.layout + s.paint),
  );
  return out;
}
