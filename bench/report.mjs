/*
 * Turns the bench's results object into text: a set of aligned tables, joined by blank lines, and
 * a one-line headline. Each table builder takes its own section of the results, maps it to rows of
 * cells and hands them to one shared layout function, which does the text conversion and padding.
 * A figure missing from a row travels as null or undefined and becomes a dash only in that last
 * step. Nothing is printed or stored here; the strings go back to the caller. The targets must
 * already be on the results when the tables are made, while the headline does not read them.
 */
import { round } from './stats.mjs';
import { fcpBeyondFloor } from './targets.mjs';

/**
 * The guard keeps a missing size apart from a measured one: null / 1000 would be 0 and undefined /
 * 1000 would be NaN. With it, 12,340 bytes becomes 12.3 and a missing count stays null.
 */
const kB = (bytes) => (bytes === null || bytes === undefined ? null : round(bytes / 1000, 1));
/**
 * Zero counts as positive, so 0 gives "+0"; a negative number brings its own minus.
 */
const signed = (value) => (value === null ? '–' : value >= 0 ? `+${value}` : String(value));
/**
 * An empty string passes through unchanged, which is how a cell is left blank instead of dashed.
 */
const text = (value) => (value === null || value === undefined ? '–' : String(value));

function table(title, headers, rows) {
  const cells = [headers, ...rows].map((row) => row.map(text));
  // Widths are taken after the text conversion, headers included, so a dash or a long heading
  // counts too. Every row needs at least as many cells as there are headers: a shorter one makes
  // row[i] undefined and throws here.
  const widths = headers.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  // The first column holds labels and is padded on the right; the others are padded on the left so
  // that figures line up at their last character.
  const line = (row) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [title, ...cells.map((row) => `  ${line(row)}`)].join('\n');
}

function latencyTable(latency) {
  const rows = [];
  for (const [page, runs] of Object.entries(latency)) {
    for (const r of runs) {
      rows.push([
        `${page} ${r.rate}/s`,
        round(r.dom.p50, 1),
        round(r.dom.p95, 1),
        round(r.dom.p99, 1),
        round(r.paint.p50, 1),
        round(r.paint.p95, 1),
        round(r.paint.p99, 1),
        r.frames.dropped,
        round(r.frameRequestsPerReading, 2),
        round(r.linkQueriesPerReading, 2),
      ]);
    }
  }
  return table(
    'Reading latency, ms (notification → readout in the DOM / → end of the frame that paints it)',
    ['', 'dom p50', 'p95', 'p99', 'paint p50', 'p95', 'p99', 'dropped', 'rAF/read', 'link q/read'],
    rows,
  );
}

/**
 * The order here is the column order of the cost table, whose headings are written out separately:
 * a key added or moved needs the same change there.
 */
const COST_KEYS = ['script', 'style', 'layout', 'paint', 'commit', 'total', 'task'];
/**
 * Used for absolute costs only. Ratio rows read their own 'layoutAndPaint' entry, since ratios do
 * not add: layout 10 against 5 and paint 10 against 20 are 2 and 0.5, yet together 20 against 25
 * is 0.8.
 */
const layoutAndPaint = (c) => c.layout + c.paint;

/** A ratio with its interquartile range: "0.93 (0.90–0.97)". */
export function withRange(ratio, key, digits = 2) {
  // The ratio object itself may be absent, as when the headline asks for a web ratio that was not
  // measured; the result is then null.
  const value = ratio?.[key];
  if (value === null || value === undefined) return null;
  const range = ratio.iqr?.[key];
  return range
    ? `${round(value, digits)} (${round(range[0], digits)}–${round(range[1], digits)})`
    : String(round(value, digits));
}

function costTable(cost) {
  const rows = [];
  // Gives nine cells, as does the ratio counterpart below; with the label they fill the ten
  // columns.
  const figures = (x) => [
    ...COST_KEYS.map((k) => round(x[k], 1)),
    round(layoutAndPaint(x), 1),
    round(x.scriptMetric, 1),
  ];
  const over = (r) => [
    ...COST_KEYS.map((k) => withRange(r, k)),
    withRange(r, 'layoutAndPaint'),
    withRange(r, 'scriptMetric'),
  ];
  for (const c of cost) {
    const { rate } = c;
    rows.push([`app ${rate}/s`, ...figures(c.app)]);
    rows.push([`floor ${rate}/s`, ...figures(c.floor)]);
    rows.push([`  app/floor`, ...over(c.ratio)]);
    // The optional blocks follow what was measured: the run at 1000/s covers fewer pages, so its
    // rows for these are left out, not dashed.
    if (c.panelFloor) {
      rows.push([`panel floor ${rate}/s`, ...figures(c.panelFloor)]);
      rows.push([`  panel floor/floor`, ...over(c.panelOverFloor)]);
      rows.push([`  app/panel floor`, ...over(c.panelFloorRatio)]);
    }
    if (c.trendHidden) {
      rows.push([`app, trend hidden ${rate}/s`, ...figures(c.trendHidden)]);
      rows.push([`  trend hidden/floor`, ...over(c.trendHiddenRatio)]);
      // The shown picture over the hidden one: a value of 1.10 means showing it adds a tenth to
      // the cost.
      rows.push([`  app/app, trend hidden`, ...over(c.trendRatio)]);
    }
    if (c.before) {
      rows.push([`before ${rate}/s`, ...figures(c.before)]);
      rows.push([`  before/floor`, ...over(c.beforeRatio)]);
    }
    if (c.silent) {
      rows.push([`app, console silent ${rate}/s`, ...figures(c.silent)]);
      rows.push([`floor, console silent ${rate}/s`, ...figures(c.floorSilent)]);
      rows.push([`  silent app/silent floor`, ...over(c.silentRatio)]);
    }
    if (c.beforeSilent) {
      rows.push([`before, console silent ${rate}/s`, ...figures(c.beforeSilent)]);
      rows.push([`  silent before/silent floor`, ...over(c.beforeSilentRatio)]);
    }
    if (c.web) {
      // The rate asked for and the rate reached are both in the label, because the two can differ.
      const w = c.web;
      rows.push([
        `web: app ${rate}/s (${round(w.app.achievedRate, 0)}/s reached)`,
        ...figures(w.app),
      ]);
      rows.push([
        `web: floor ${rate}/s (${round(w.floor.achievedRate, 0)}/s reached)`,
        ...figures(w.floor),
      ]);
      rows.push([`  web app/web floor`, ...over(w.ratio)]);
      rows.push([`web: panel floor ${rate}/s`, ...figures(w.panelFloor)]);
      rows.push([`  web panel floor/web floor`, ...over(w.panelOverFloor)]);
      rows.push([`  web app/web panel floor`, ...over(w.panelFloorRatio)]);
      rows.push([`web: app, console silent ${rate}/s`, ...figures(w.silent)]);
      rows.push([`web: floor, console silent ${rate}/s`, ...figures(w.floorSilent)]);
      rows.push([`  web silent app/silent floor`, ...over(w.silentRatio)]);
    }
  }
  return table(
    "Main-thread cost per reading, µs of the thread's own time; each page's figure the median of its stretches, each ratio the median of the round-by-round ratios with their interquartile range (total = script + style + layout + paint + commit; paint = pre-paint, paint, layerize; commit = commit and layer updates; script from the trace, microtasks included; 'metric' = the protocol's ScriptDuration, which leaves them out; task = all its work; every page logs each reading unless silent)",
    ['', 'script', 'style', 'layout', 'paint', 'commit', 'total', 'task', 'lay+paint', 'metric'],
    rows,
  );
}

function startupTable(startup) {
  const floor = startup.floor.firstPaint;
  const vsFloor = (ms) => {
    if (ms === null || floor === null) return null;
    // The difference is rounded, not the two figures: 100.6 against 80.4 gives +20, although the
    // columns show 101 and 80.
    const beyond = round(ms - floor, 0);
    return beyond >= 0 ? `+${beyond}` : String(beyond);
  };
  const floorFcp = startup.floor.firstContentfulPaint;
  // Null when no web floor was measured, which dashes that whole comparison column.
  const floorWeb = startup['floor, web radio']?.connectedAfterTap ?? null;
  // Nulls are tested before each subtraction because null counts as 0 in arithmetic: null - 80
  // would show as -80.
  const rows = Object.entries(startup).map(([name, s]) => [
    name,
    round(s.firstPaint, 0),
    vsFloor(s.firstPaint),
    round(s.firstContentfulPaint, 0),
    s.firstContentfulPaint === null ? null : signed(round(s.firstContentfulPaint - floorFcp, 0)),
    round(s.panel, 0),
    round(s.connected, 0),
    s.connected === null || startup.floor.connected === null
      ? null
      : signed(round(s.connected - startup.floor.connected, 0)),
    round(s.connectedAfterTap, 0),
    s.connectedAfterTap === null || floorWeb === null
      ? null
      : signed(round(s.connectedAfterTap - floorWeb, 0)),
    s.fontReady === null ? null : `${s.fontReady}/${s.runs}`,
    s.runs,
  ]);
  return table(
    "Start-up, ms from navigation (medians of first visits; 'vs floor' = beyond the floor's first paint, first contentful paint, or the web floor's tap → \"Connected\")",
    [
      '',
      'first paint',
      'vs floor',
      'first contentful',
      'vs floor',
      'panel',
      '"Connected"',
      'vs floor',
      'tap → "Connected"',
      'vs floor',
      'face ready',
      'runs',
    ],
    rows,
  );
}

/**
 * Keys match those of the loadedJs results; one not listed here still gets a row, under a generic
 * label. Leading spaces indent a row beneath the start it belongs to.
 */
const LOADED = {
  sim: 'JavaScript before the panel: simulator start',
  production: 'JavaScript before the panel: production start',
  productionAfterPanel: '  after it (notices, registration)',
  productionOnSighting: '  on the first sighting (connecting half)',
  beforeProduction: 'JavaScript before the panel: production start, before',
};

function sizeTable(size, loaded) {
  // A missing entry yields undefined cells, hence dashes, instead of an exception.
  const row = (name, t) => [name, kB(t?.raw), kB(t?.gzip), t?.files];
  const rows = [
    row('JavaScript, all chunks', size.js),
    row('JavaScript in index.html', size.jsAtStart),
    ...Object.entries(loaded).map(([name, t]) =>
      row(LOADED[name] ?? `JavaScript loaded: ${name}`, t),
    ),
    row('CSS, all', size.css),
    row('CSS in index.html', size.cssAtStart),
    row('service worker (sw.js, workbox)', size.serviceWorker),
    row('fonts', size.fonts),
    row('pictures', size.pictures),
    size.precache
      ? row('precached by the service worker', size.precache)
      : ['precache', 'no dist/sw.js', '', ''],
  ];
  return table('Size, kB (1000 bytes; gzip at level 9)', ['', 'raw', 'gzip', 'files'], rows);
}

function memoryTable(memory) {
  // Growth per 1000 readings stays in bytes while growth per reconnect is converted to kB. A page
  // measured without reconnects can leave the latter undefined.
  const rows = Object.entries(memory).map(([name, m]) => [
    name,
    kB(m.afterWarmUp),
    kB(m.afterReadings),
    kB(m.afterCycles),
    round(m.growthPer1000Readings, 0),
    round(m.growthPer1000ReadingsSecondHalf, 0),
    m.growthPerCycle === undefined ? null : kB(m.growthPerCycle),
    m.growthPerCycleSecondHalf === undefined ? null : kB(m.growthPerCycleSecondHalf),
    m.msPerCycle?.map((ms) => round(ms, 0)).join(' → '),
    m.handledPerReading,
  ]);
  return table(
    'JS heap after garbage collection, kB; growth in B per 1000 readings and kB per reconnect (overall / second half)',
    [
      '',
      'warm',
      '+100k readings',
      '+200 reconnects',
      'B/1000',
      '2nd half',
      'kB/reconnect',
      '2nd half',
      'ms/reconnect',
      'handled/reading after',
    ],
    rows,
  );
}

export function printable(results) {
  return [
    latencyTable(results.latency),
    costTable(results.cost),
    startupTable(results.startup),
    sizeTable(results.size, results.loadedJs),
    memoryTable(results.memory),
    targetsTable(results.targets),
  ].join('\n\n');
}

function targetsTable(targets) {
  // One target with an earlier figure is enough to add the column; header and rows test the same
  // flag, so their lengths stay equal.
  const before = targets.some((t) => t.before !== undefined);
  return table(
    'Targets (informative; nothing fails)',
    ['', ...(before ? ['before'] : []), 'measured', 'target', 'met'],
    targets.map((t) => [
      t.name,
      ...(before ? [t.before ?? ''] : []),
      t.measured,
      t.target,
      t.met === null ? '–' : t.met ? 'yes' : 'NO',
    ]),
  );
}

export function headline(results) {
  // Both lookups need an entry at exactly 100/s; without one, the property reads below throw.
  const at100 = results.latency.app.find((r) => r.rate === 100);
  const cost100 = results.cost.find((c) => c.rate === 100);
  const growth = results.memory.app.growthPerCycle;
  const web = cost100.web;
  return (
    `bench: p95 latency 100/s ${round(at100.paint.p95, 1)} ms; ` +
    `cost ratio 100/s ${withRange(cost100.ratio, 'total')}; ` +
    `silent ratio 100/s ${withRange(cost100.silentRatio, 'total')}; ` +
    `paint ratio 100/s ${withRange(cost100.ratio, 'paint')}; ` +
    `web cost ratio 100/s ${withRange(web?.ratio, 'total')}; ` +
    `web silent ratio 100/s ${withRange(web?.silentRatio, 'total')}; ` +
    `web paint ratio 100/s ${withRange(web?.ratio, 'paint')}; ` +
    `js ${kB((results.loadedJs.production ?? results.size.jsAtStart).gzip)} kB gz loaded (${kB(results.size.js.gzip)} kB all chunks); ` +
    `heap growth per reconnect ${kB(growth)} kB; ` +
    `fcp vs floor ${signed(round(fcpBeyondFloor(results.startup), 0))} ms`
  );
}

export { kB };
