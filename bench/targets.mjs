/*
 * Turns one benchmark run's results into table rows that set the app's figures beside their
 * targets. Small lookups pick the entry for a rate and a side; each aim combines them into a
 * figure function, a test and a formatter, and a single loop runs these for the sides present. A
 * figure that was not measured travels as null and ends as a dash without a verdict, so it counts
 * as neither met nor missed. Two further rows, built straight from the results, close the table.
 */
import { kB } from './report.mjs';
import { round } from './stats.mjs';

// "Flat": under one byte kept per reading.
const TREND_LATENCY = 'app, trend hidden';
const FLAT_BYTES_PER_READING = 1;

/** Milliseconds from the floor's first contentful paint to the production start's. */
export const fcpBeyondFloor = (startup, name = 'app, web radio') =>
  startup[name].firstContentfulPaint - startup.floor.firstContentfulPaint;

/**
 * The aims the figures are held against; a benchmark's, so none of them fails a build. Each is
 * measured for this build and, when the run has one, for the build before it (`before`).
 */
export function targets(results) {
  // The first cost row alone decides whether the earlier build is compared. When it is, the
  // latency, memory and startup results need their "before" entries too, since the figures below
  // read them without a guard.
  const sides = results.cost[0].before ? ['app', 'before'] : ['app'];
  const floorLatency = (rate) => results.latency.floor.find((r) => r.rate === rate);
  const latency = (side, rate) => results.latency[side].find((r) => r.rate === rate);
  const cost = (rate) => results.cost.find((c) => c.rate === rate);
  const pick = (side, appKey, beforeKey) => (side === 'app' ? appKey : beforeKey);
  // With side "before" and silent true this reads `beforeSilentRatio`; a row without that ratio
  // gives null. The range is the key's own quartile pair, or null.
  const ratioAt = (rate, key, side, silent = false) => {
    const row = cost(rate);
    const r =
      row[
        pick(side, silent ? 'silentRatio' : 'ratio', silent ? 'beforeSilentRatio' : 'beforeRatio')
      ];
    return r ? { value: r[key], range: r.iqr?.[key] ?? null } : null;
  };
  // Takes the key first and returns the figure function an aim expects. Just the app has this
  // ratio, so the "before" column shows a dash.
  const webAt =
    (key, silent = false) =>
    (side) => {
      const r = side === 'app' ? cost(100).web?.[silent ? 'silentRatio' : 'ratio'] : null;
      return r ? { value: r[key], range: r.iqr?.[key] ?? null } : null;
    };
  const jsOf = (side) =>
    side === 'app'
      ? (results.loadedJs.production ?? results.size.jsAtStart)
      : results.loadedJs.beforeProduction;
  const web = (side) => (side === 'app' ? 'app, web radio' : 'before, web radio');
  const heap = (side) => results.memory[side];
  const heapGrowth = (side) => heap(side).afterReadings - heap(side).afterWarmUp;

  // A ratio's target is met only when its interquartile range lies under it, upper end and all.
  const ratio = (name, most, figure) => ({
    name,
    target: `≤ ${most}`,
    // A ratio object can exist with an empty value inside; it is flattened to null here because
    // the loop below tests the figure itself, not its `value`.
    figure: (side) => {
      const f = figure(side);
      return f === null || f === undefined || f.value === null || f.value === undefined ? null : f;
    },
    // For a limit of 1.0, a value of 0.97 with the range 0.93–1.02 misses, as 1.02 is tested;
    // without a range 0.97 itself is tested and passes.
    met: (f) => (f.range ? f.range[1] : f.value) <= most,
    text: (f) =>
      f.range
        ? `${round(f.value, 2)} (${round(f.range[0], 2)}–${round(f.range[1], 2)})`
        : String(round(f.value, 2)),
  });
  const trendRatio = (rate) => (side) => {
    const r = side === 'app' && results.trendShown ? cost(rate).trendRatio : null;
    return r ? { value: r.total, range: r.iqr?.total ?? null } : null;
  };
  const aims = [
    ratio('cost per reading app/floor, 100/s (both log)', 1.0, (side) =>
      ratioAt(100, 'total', side),
    ),
    ratio('  console silent, both', 1.0, (side) => ratioAt(100, 'total', side, true)),
    ratio('  paint (pre-paint, paint, layerize)', 1.0, (side) => ratioAt(100, 'paint', side)),
    ratio('web radio: cost per reading app/floor, 100/s', 1.0, webAt('total')),
    ratio('  console silent, both', 1.0, webAt('total', true)),
    ratio('  paint (pre-paint, paint, layerize)', 1.0, webAt('paint')),
    ratio('cost per reading app/floor, 1000/s', 1.1, (side) => ratioAt(1000, 'total', side)),
    ...[100, 1000].map((rate) =>
      ratio(`trend picture: cost showing / removed, ${rate}/s`, 1.05, trendRatio(rate)),
    ),
    {
      name: 'dropped frames, 1000/s, trend picture removed',
      target: '0',
      figure: (side) => (side === 'app' ? latency(TREND_LATENCY, 1000).frames.dropped : null),
      met: (v) => v === 0,
      text: String,
    },
    {
      name: 'dropped frames, 1000/s',
      target: `0 (floor ${floorLatency(1000).frames.dropped})`,
      figure: (side) => latency(side, 1000).frames.dropped,
      met: (v) => v === 0,
      text: String,
    },
    {
      name: 'p95 notification → paint, 100/s, beyond the floor',
      target: `≤ +1 ms (floor ${round(floorLatency(100).paint.p95, 1)})`,
      // A p95 of 12.8 ms against the floor's 12 gives +0.8 ms and meets the aim; a negative figure
      // means the page was quicker than the floor.
      figure: (side) => latency(side, 100).paint.p95 - floorLatency(100).paint.p95,
      met: (v) => v <= 1,
      text: (v) => `${v >= 0 ? '+' : ''}${round(v, 1)} ms`,
    },
    {
      name: 'JavaScript requested before the panel is drawn, production start, gzip',
      target: '≤ 20 kB',
      figure: (side) => jsOf(side)?.gzip ?? null,
      met: (v) => v <= 20_000,
      text: (v) => `${kB(v)} kB`,
    },
    {
      name: 'heap over 100,000 readings',
      target: `< ${kB(FLAT_BYTES_PER_READING * heap('app').readings)} kB`,
      figure: (side) => heapGrowth(side),
      // Growth is counted from after the warm-up, so the page's starting heap is left out: 100,000
      // readings allow anything under 100,000 bytes.
      met: (v) => v < FLAT_BYTES_PER_READING * heap('app').readings,
      text: (v) => `${v >= 0 ? '+' : ''}${kB(v)} kB`,
    },
    {
      name: 'first contentful paint vs floor, production start',
      target: '≤ +20 ms',
      figure: (side) => fcpBeyondFloor(results.startup, web(side)),
      met: (v) => v <= 20,
      text: (v) => `${v >= 0 ? '+' : ''}${round(v, 0)} ms`,
    },
    {
      name: '"Connected" vs the web floor, from the grant tap, production start',
      target: '≤ +60 ms',
      figure: (side) => connectedBeyondFloor(results.startup, web(side)),
      met: (v) => v <= 60,
      text: (v) => `${v >= 0 ? '+' : ''}${round(v, 0)} ms`,
    },
  ];
  const rows = aims.map((aim) => {
    const row = { name: aim.name, target: aim.target };
    for (const side of sides) {
      const v = aim.figure(side);
      // Subtracting an undefined reading gives NaN, which is treated as unmeasured as well. Zero
      // stays a real figure, as the dropped-frames aims need.
      const measured = v === null || v === undefined || Number.isNaN(v) ? null : v;
      row[side === 'app' ? 'measured' : 'before'] = measured === null ? '–' : aim.text(measured);
      // The verdict belongs to the app; the earlier build's figure is there for comparison.
      if (side === 'app') row.met = measured === null ? null : aim.met(measured);
    }
    return row;
  });
  rows.push(
    {
      // Off the start: nothing to meet, shown so that moving code later is seen as such.
      name: '  after it, then on the first sighting',
      measured: `${kB(results.loadedJs.productionAfterPanel.gzip)} kB, ${kB(results.loadedJs.productionOnSighting.gzip)} kB`,
      target: 'later',
      met: null,
    },
    {
      name: 'readout face loaded at the first reading',
      measured: `${results.startup.app.fontReady} of ${results.startup.app.runs} starts`,
      target: 'every start',
      met: results.startup.app.fontReady === results.startup.app.runs,
    },
  );
  return rows;
}

/** Milliseconds beyond the web floor's from the grant tap to a live link; null unmeasured. */
export function connectedBeyondFloor(startup, name = 'app, web radio') {
  const page = startup[name]?.connectedAfterTap;
  const floor = startup['floor, web radio']?.connectedAfterTap;
  // Null counts as 0 in a subtraction, so an unmeasured page against a floor of 300 would come out
  // as -300 and pass the aim. Either side missing therefore gives null.
  return page === null || page === undefined || floor === null || floor === undefined
    ? null
    : page - floor;
}
