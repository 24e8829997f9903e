// `node bench/profile.mjs [seconds] [rounds]`: where a reading's script goes. Builds the app
// unminified with source maps, freezes its panel floor as the bench does, then takes CPU
// profiles of both at 100/s with the console silent, in turns of the same length, and prints
// per reading each module's self and total time and the app's busiest functions.
import '../scripts/need-node.mjs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { build } from 'vite';
import { launchChromium } from './chromium.mjs';
import { openMeasured, SIM_QUERY } from './pages.mjs';
import { writePanelFloor } from './panel-floor.mjs';
import { serve } from './server.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const seconds = Number(process.argv[2] ?? 3);
const rounds = Number(process.argv[3] ?? 4);
const RATE = 100;

// Module groups, by the source file's path; the first that matches names it.
const GROUPS = [
  ['probe', (f) => f === '(probe)'],
  ['frame scheduling', (f) => /platform\/frame|later\.ts/.test(f)],
  ['log', (f) => /platform\/log/.test(f)],
  ['stream', (f) => /platform\/stream/.test(f)],
  ['radio (sim)', (f) => /ble\/sim|sim-/.test(f)],
  ['client', (f) => /platform\/ble/.test(f)],
  ['trend', (f) => /trend/.test(f)],
  ['status line', (f) => /status-line|status-feed/.test(f)],
  ['events', (f) => /remote-events/.test(f)],
  ['controller', (f) => /src\/remote\//.test(f)],
  ['view', (f) => /src\/ui\/|src\/app\//.test(f)],
  ['Preact', (f) => /preact/.test(f)],
  ['floor', (f) => /bench\/floor/.test(f)],
  ['other src', (f) => /src\//.test(f)],
];
/**
 * The order of GROUPS decides: a path under src/ui/ with trend in it counts as trend, not view,
 * and 'other src' gets a file only after the narrower tests have failed. A path that fits no test
 * becomes a group of its own.
 */
const groupOf = (file) => GROUPS.find(([, test]) => test(file))?.[0] ?? file;

async function builds() {
  const app = mkdtempSync(join(tmpdir(), 'quorvel-plain-'));
  const floor = mkdtempSync(join(tmpdir(), 'quorvel-plain-floor-'));
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true, minify: false, sourcemap: true },
  });
  // With no config file, the floor's build takes its settings from here alone. Its base has to
  // match the /floor/ prefix that main uses both for the server and for finding source maps.
  await build({
    configFile: false,
    root: join(root, 'bench/floor/'),
    base: '/floor/',
    logLevel: 'warn',
    build: { outDir: floor, emptyOutDir: true, target: 'es2022', minify: false, sourcemap: true },
  });
  return { app, floor };
}

/**
 * Turns a profiler call frame into a source file, a function name and, where a map gives one, a
 * line. A result without a line is printed with '?'.
 */
function sourceOf(maps, dirs, frame) {
  const { url, lineNumber, columnNumber, functionName, scriptId } = frame;
  // A built-in (no script) is its caller's: a timer set by the trend is the trend's.
  if (!url && String(scriptId) === '0') return { file: '(built-in)', name: functionName };
  // The probe's functions come from a script without an address.
  if (!url.startsWith('http')) return { file: '(probe)', name: functionName || '(anonymous)' };
  const path = new URL(url).pathname;
  const key = path;
  // A map is parsed once per path and kept for both pages and all rounds. A failed read is stored
  // as null too, so has() keeps the disk from being tried again for each frame of that script.
  if (!maps.has(key)) {
    let map = null;
    // The first prefix that fits ends the search, so /floor/ must come before /, which fits every
    // path. For /floor/assets/x.js the slice leaves assets/x.js, and assets/x.js.map is read from
    // the floor's folder.
    for (const [prefix, dir] of dirs) {
      if (!path.startsWith(prefix)) continue;
      try {
        map = new TraceMap(readFileSync(join(dir, `${path.slice(prefix.length)}.map`), 'utf8'));
      } catch {
        map = null;
      }
      break;
    }
    maps.set(key, map);
  }
  const map = maps.get(key);
  if (!map) return { file: path, name: functionName || '(anonymous)' };
  const at = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
  return { file: at.source ?? path, name: functionName || at.name || '(anonymous)', line: at.line };
}

/** Per sample, self to its own node, total to each distinct function and group on its stack. */
function tally(profile, resolve, into) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const info = new Map();
  const groupAt = (n) => {
    // Nodes such as (idle), (program) and (garbage collector) have a bracketed name and no
    // address; they keep that name as their group and end the climb from a built-in.
    const special = n.callFrame.functionName.startsWith('(') && !n.callFrame.url;
    if (special) return n.callFrame.functionName;
    const src = resolve(n.callFrame);
    if (src.file !== '(built-in)') return groupOf(src.file);
    const up = parent.get(n.id);
    return up === undefined ? '(built-in)' : groupAt(byId.get(up));
  };
  for (const n of profile.nodes) {
    const special = n.callFrame.functionName.startsWith('(') && !n.callFrame.url;
    const src = special
      ? { file: n.callFrame.functionName, name: n.callFrame.functionName }
      : resolve(n.callFrame);
    const group = groupAt(n);
    // The group is part of the function's key, so one built-in called from two groups gets two
    // entries, for example 'trend | setTimeout ((built-in):?)'.
    info.set(n.id, {
      ...src,
      group,
      fn: `${group} | ${src.name} (${src.file.replace(/^.*\/src\//, 'src/')}:${src.line ?? '?'})`,
    });
  }
  profile.samples.forEach((id, i) => {
    // A delta is the time since the sample before, so the time a sample stands for is the next
    // one's delta. With deltas 10, 50, 60 the first sample gets 50 µs, the second 60 and the last
    // 0, as nothing follows it.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const own = info.get(id);
    const add = (map, key, field) => {
      const entry = map.get(key) ?? { self: 0, total: 0 };
      entry[field] += dt;
      map.set(key, entry);
    };
    add(into.fns, own.fn, 'self');
    add(into.groups, own.group, 'self');
    // Recursion must not count twice in a total: a 50 µs sample with the stack A, B, A adds 50 to
    // A's total, not 100. The same holds for a group with several functions on the stack.
    const seenFn = new Set();
    const seenGroup = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const { fn, group } = info.get(at);
      if (!seenFn.has(fn)) add(into.fns, fn, 'total');
      if (!seenGroup.has(group)) add(into.groups, group, 'total');
      seenFn.add(fn);
      seenGroup.add(group);
      if (!byId.has(at)) break;
    }
  });
}

async function profiled(cdp, page) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  // The profiler runs just around this drive, and the number of readings it reports as sent
  // becomes the divisor for the times.
  const run = await page.evaluate(([r, s]) => window.__bench.drive(r, s, false), [RATE, seconds]);
  const { profile } = await cdp.send('Profiler.stop');
  return { profile, sent: run.sent };
}

function print(name, acc) {
  const per = (us) => (us / acc.readings).toFixed(1);
  const busy = [...acc.groups].filter(([g]) => g !== '(idle)');
  // Self times can be summed because a sample has just one node of its own; totals overlap, since
  // a sample counts for every group on its stack.
  const sum = busy.reduce((s, [, v]) => s + v.self, 0);
  console.log(
    `\n${name}: ${acc.readings} readings, ${per(sum)} µs of samples per reading (idle left out)`,
  );
  console.log('group'.padEnd(28), 'self'.padStart(8), 'total'.padStart(8));
  for (const [g, v] of busy.sort((a, b) => b[1].self - a[1].self)) {
    console.log(g.padEnd(28), per(v.self).padStart(8), per(v.total).padStart(8));
  }
  console.log(`functions by self (µs per reading), top 45:`);
  const fns = [...acc.fns]
    .filter(([f]) => !f.startsWith('(idle)'))
    .sort((a, b) => b[1].self - a[1].self);
  for (const [f, v] of fns.slice(0, 45)) {
    console.log(per(v.self).padStart(7), per(v.total).padStart(7), ' ', f);
  }
  console.log(`functions by total (µs per reading), top 40:`);
  // This sort reorders fns in place, so it has to come after the list by self time.
  for (const [f, v] of fns.sort((a, b) => b[1].total - a[1].total).slice(0, 40)) {
    console.log(per(v.self).padStart(7), per(v.total).padStart(7), ' ', f);
  }
}

async function main() {
  console.log(
    `load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const dists = await builds();
  const server = await serve({ '/floor/': dists.floor, '/': dists.app });
  const browser = await launchChromium();
  try {
    const silent = `${SIM_QUERY}&bench-silent-console`;
    const app = await openMeasured(browser, `${server.url}/${silent}`);
    await app.page.evaluate(() => window.__bench.drive(100, 1, true));
    const panelFile = await writePanelFloor(app.page, dists.floor);
    const floor = await openMeasured(browser, `${server.url}/floor/${panelFile}${silent}`);
    const pages = { app, 'panel floor': floor };
    const dirs = [
      ['/floor/', dists.floor],
      ['/', dists.app],
    ];
    const maps = new Map();
    const resolve = (frame) => sourceOf(maps, dirs, frame);
    const acc = {};
    for (const [name, { page }] of Object.entries(pages)) {
      await page.evaluate(() => window.__bench.drive(100, 1, true));
      acc[name] = { readings: 0, fns: new Map(), groups: new Map() };
    }
    // Taking the pages in turn within each round spreads a change in the machine's load over both.
    // Samples and readings add up in acc, so the printed figures are averages over all rounds.
    for (let r = 0; r < rounds; r += 1) {
      for (const [name, { page, cdp }] of Object.entries(pages)) {
        const { profile, sent } = await profiled(cdp, page);
        acc[name].readings += sent;
        tally(profile, resolve, acc[name]);
      }
    }
    for (const [name, a] of Object.entries(acc)) print(name, a);
    for (const { close } of Object.values(pages)) await close();
  } finally {
    await browser.close();
    server.close();
    for (const dir of Object.values(dists)) rmSync(dir, { recursive: true, force: true });
    console.log(
      `load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  }
}

await main();
