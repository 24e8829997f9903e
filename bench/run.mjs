// `npm run bench`: the remote on the simulated Quorvel, with no stack delays, against a floor
// page that does the least any page can with the same readings. Prints a table and writes the
// same figures to bench/results/. Informative only: nothing here fails.
// First: on an older Node, one sentence on how to run this instead of a crash a minute in.
import '../scripts/need-node.mjs';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, PINNED } from './chromium.mjs';
import { measureCost, ratios, ROUNDS, SECONDS } from './cost.mjs';
import { buildFloor } from './floor-build.mjs';
import { measureLatency } from './latency.mjs';
import { measureMemory } from './memory.mjs';
import { openAlone, openMeasured, openWeb, SIM_QUERY } from './pages.mjs';
import { writePanelFloor } from './panel-floor.mjs';
import { headline, printable } from './report.mjs';
import { serve } from './server.mjs';
import { loadedJs, measureSize } from './size.mjs';
import { measureStartup } from './startup.mjs';
import { targets } from './targets.mjs';

const built = fileURLToPath(new URL('../dist/', import.meta.url));
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
// Turns of one second per page and rate: enough readings at the slow rate, short at the fast.
const LATENCY_ROUNDS = { 20: 5, 100: 4, 1000: 3 };
// At 1000/s only what its targets ask: the app against the floor, and the trend's share.
const COST_RATES = [100, 1000];
const AT_1000 = ['app', 'floor', 'app, trend hidden', 'before'];
// The app and the floor with their console lines silenced: what a reading costs when nothing
// listens to the console, as on a rider's phone.
const SILENT = 'app, console silent';
const FLOOR_SILENT = 'floor, console silent';
// With BENCH_BEFORE (a dist/ built from an earlier commit): that build beside this one.
// The app with its trend picture hidden by the bench (not by the app): what the picture costs.
const TREND_HIDDEN = 'app, trend hidden';
const TREND_PICTURE = '[data-testid="trend-picture"]';
// The app's page frozen at a reading, with the floor's script: what painting the panel costs.
const PANEL_FLOOR = 'panel floor';
// The same three on Chromium's emulated Web Bluetooth, each fed the same readings through it.
const WEB = 'web: app';
const WEB_FLOOR = 'web: floor';
const WEB_PANEL_FLOOR = 'web: panel floor';
const WEB_SILENT = 'web: app, console silent';
const WEB_FLOOR_SILENT = 'web: floor, console silent';
const BEFORE = 'before';
const BEFORE_SILENT = 'before, console silent';
// The pages each ratio compares run their stretches at the same time.
const GROUPS = [
  [TREND_HIDDEN, 'app', 'floor', PANEL_FLOOR, BEFORE],
  [SILENT, FLOOR_SILENT, BEFORE_SILENT],
  [WEB, WEB_FLOOR, WEB_PANEL_FLOOR],
  [WEB_SILENT, WEB_FLOOR_SILENT],
];

const step = (what) => console.error(`bench: ${what}…`);
const pick = (pages, names) =>
  Object.fromEntries(names.filter((name) => pages[name]).map((name) => [name, pages[name]]));

async function runtime(urls) {
  const open = async (url, options) => openAlone(launchChromium, url, options);
  const app = await open(urls.app);
  step('freezing the panel floor');
  await app.page.evaluate(() => window.__bench.drive(100, 1, true));
  const panelFloor = await writePanelFloor(app.page, urls.floorDist);
  const pages = {
    app,
    floor: await open(urls.floor),
    [PANEL_FLOOR]: await open(`${urls.floorBase}${panelFloor}${SIM_QUERY}`),
    [SILENT]: await open(urls.silent),
    [FLOOR_SILENT]: await open(urls.floorSilent),
    [TREND_HIDDEN]: await open(urls.app, { hide: TREND_PICTURE }),
  };
  step('linking the web radio pages');
  const web = (url, options) => openWeb(launchChromium, url, options);
  pages[WEB] = await web(urls.production, { grant: true });
  pages[WEB_PANEL_FLOOR] = await web(`${urls.floorBase}${panelFloor}?radio=web`);
  pages[WEB_FLOOR] = await web(urls.floorWeb);
  pages[WEB_SILENT] = await web(`${urls.production}?bench-silent-console`, { grant: true });
  pages[WEB_FLOOR_SILENT] = await web(`${urls.floorWeb}&bench-silent-console`);
  if (urls.before) {
    pages[BEFORE] = await open(urls.before);
    pages[BEFORE_SILENT] = await open(urls.beforeSilent);
  }
  try {
    step('warming up');
    for (const { page } of Object.values(pages)) {
      await page.evaluate(() => window.__bench.drive(100, 1, true));
    }
    const watched = { app: pages.app, floor: pages.floor, [TREND_HIDDEN]: pages[TREND_HIDDEN] };
    if (urls.before) watched[BEFORE] = pages[BEFORE];
    const latency = Object.fromEntries(Object.keys(watched).map((name) => [name, []]));
    for (const [rate, rounds] of Object.entries(LATENCY_ROUNDS)) {
      step(`latency at ${rate}/s`);
      const measured = await measureLatency(watched, Number(rate), { rounds });
      for (const name of Object.keys(latency)) latency[name].push(measured[name]);
    }
    const cost = [];
    for (const rate of COST_RATES) {
      step(`main-thread cost at ${rate}/s`);
      const measured = rate === 100 ? pages : pick(pages, AT_1000);
      const m = await measureCost(measured, rate, { groups: GROUPS });
      const row = {
        rate,
        app: m.app,
        floor: m.floor,
        // Both log each reading: the fair ratio.
        ratio: ratios(m.app, m.floor),
        trendHidden: m[TREND_HIDDEN],
        trendHiddenRatio: ratios(m[TREND_HIDDEN], m.floor),
        // The picture showing against hidden: what it costs a reading.
        trendRatio: ratios(m.app, m[TREND_HIDDEN]),
      };
      if (m[PANEL_FLOOR]) {
        row.panelFloor = m[PANEL_FLOOR];
        // The app against its own page frozen: what the app's code adds to the panel.
        row.panelFloorRatio = ratios(m.app, m[PANEL_FLOOR]);
        // The frozen page against the floor: what the panel itself costs.
        row.panelOverFloor = ratios(m[PANEL_FLOOR], m.floor);
      }
      if (m[SILENT]) {
        row.silent = m[SILENT];
        row.floorSilent = m[FLOOR_SILENT];
        row.silentRatio = ratios(m[SILENT], m[FLOOR_SILENT]);
      }
      if (m[WEB]) {
        row.web = {
          app: m[WEB],
          floor: m[WEB_FLOOR],
          panelFloor: m[WEB_PANEL_FLOOR],
          ratio: ratios(m[WEB], m[WEB_FLOOR]),
          panelFloorRatio: ratios(m[WEB], m[WEB_PANEL_FLOOR]),
          panelOverFloor: ratios(m[WEB_PANEL_FLOOR], m[WEB_FLOOR]),
          silent: m[WEB_SILENT],
          floorSilent: m[WEB_FLOOR_SILENT],
          silentRatio: ratios(m[WEB_SILENT], m[WEB_FLOOR_SILENT]),
        };
      }
      if (urls.before && m[BEFORE]) {
        row.before = m[BEFORE];
        row.beforeRatio = ratios(m[BEFORE], m.floor);
        if (m[BEFORE_SILENT]) {
          row.beforeSilent = m[BEFORE_SILENT];
          row.beforeSilentRatio = ratios(m[BEFORE_SILENT], m[FLOOR_SILENT]);
        }
      }
      cost.push(row);
    }
    const trendShown = await pages.app.page.evaluate((selector) => {
      const picture = document.querySelector(selector);
      return picture !== null && picture.getBoundingClientRect().height > 0;
    }, TREND_PICTURE);
    const errors = Object.fromEntries(Object.entries(pages).map(([name, p]) => [name, p.errors]));
    return { latency, cost, errors, trendShown };
  } finally {
    for (const { close } of Object.values(pages)) await close();
  }
}

async function memory(browser, urls) {
  const result = {};
  const measuring = [
    ['app', 200],
    ['floor', 0],
  ];
  if (urls.before) measuring.push([BEFORE, 0]);
  for (const [name, cycles] of measuring) {
    step(`memory of the ${name}`);
    const measured = await openMeasured(browser, urls[name]);
    try {
      result[name] = await measureMemory(measured.page, measured.cdp, { cycles });
    } finally {
      await measured.close();
    }
  }
  return result;
}

async function measureAll(browser, urls, dist) {
  const loadAtStart = loadavg();
  const startedAt = Date.now();
  const size = measureSize(dist);
  const { latency, cost, errors, trendShown } = await runtime(urls);
  const memoryResult = await memory(browser, urls);
  step('start-up');
  const starts = {
    app: { url: urls.app, connected: true, face: true },
    floor: { url: urls.floor, connected: true },
    'app, web radio': { url: urls.production, web: true },
    'floor, web radio': { url: urls.floorWeb, web: true, tap: 'anywhere' },
  };
  if (urls.before) starts['before, web radio'] = { url: urls.beforeProduction, web: true };
  const startup = await measureStartup(browser, starts);
  const results = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    node: process.version,
    machine: { cpus: cpus().length, pinned: PINNED, loadAtStart, loadavg: loadavg() },
    stretches: { rounds: ROUNDS, seconds: SECONDS },
    minutes: (Date.now() - startedAt) / 60_000,
    latency,
    cost,
    trendShown,
    startup,
    size,
    loadedJs: {
      sim: loadedJs(dist, startup.app.loaded.beforePanel),
      production: loadedJs(dist, startup['app, web radio'].loaded.beforePanel),
      productionAfterPanel: loadedJs(dist, startup['app, web radio'].loaded.afterPanel),
      productionOnSighting: loadedJs(dist, startup['app, web radio'].loaded.onSighting),
      ...(urls.before
        ? {
            beforeProduction: loadedJs(
              urls.beforeDist,
              startup['before, web radio'].loaded.beforePanel,
            ),
          }
        : {}),
    },
    memory: memoryResult,
    pageErrors: errors,
  };
  results.targets = targets(results);
  results.headline = headline(results);
  return results;
}

function write(results) {
  mkdirSync(resultsDir, { recursive: true });
  const file = `${resultsDir}bench-${results.when.replace(/[:.]/g, '-')}.json`;
  const json = `${JSON.stringify(results, null, 2)}\n`;
  writeFileSync(file, json);
  writeFileSync(`${resultsDir}latest.json`, json);
  const load = (avg) => avg.map((l) => l.toFixed(1)).join(' ');
  const { cpus: count, pinned, loadAtStart, loadavg: loadAtEnd } = results.machine;
  console.log(printable(results));
  console.log(
    `\nmachine: ${count} cpus, the browsers on ${pinned ? `CPUs ${pinned}` : 'any'}, load ${load(loadAtStart)} at the start, ${load(loadAtEnd)} at the end; ${results.stretches.rounds} rounds of ${results.stretches.seconds} s stretches; ${results.minutes.toFixed(1)} min; written to ${file}`,
  );
  console.log(results.headline);
}

async function main() {
  if (!existsSync(built))
    throw new Error('No dist/: run `npm run build` first (npm run bench does).');
  // A copy, so a build started meanwhile cannot change what is measured halfway.
  const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
  let floorDist = null;
  let server = null;
  let beforeServer = null;
  let browser = null;
  try {
    cpSync(built, dist, { recursive: true });
    step('building the floor page');
    floorDist = await buildFloor();
    server = await serve({ '/floor/': floorDist, '/': dist });
    const urls = {
      app: `${server.url}/${SIM_QUERY}`,
      floor: `${server.url}/floor/${SIM_QUERY}`,
      floorBase: `${server.url}/floor/`,
      floorDist,
      silent: `${server.url}/${SIM_QUERY}&bench-silent-console`,
      floorSilent: `${server.url}/floor/${SIM_QUERY}&bench-silent-console`,
      floorWeb: `${server.url}/floor/?radio=web`,
      production: `${server.url}/`,
    };
    const before = process.env.BENCH_BEFORE;
    if (before) {
      // A server of its own: the app's paths are absolute.
      beforeServer = await serve({ '/': before });
      Object.assign(urls, {
        before: `${beforeServer.url}/${SIM_QUERY}`,
        beforeSilent: `${beforeServer.url}/${SIM_QUERY}&bench-silent-console`,
        beforeProduction: `${beforeServer.url}/`,
        beforeDist: before,
      });
    }
    browser = await launchChromium();
    write(await measureAll(browser, urls, dist));
  } finally {
    await browser?.close();
    server?.close();
    beforeServer?.close();
    for (const dir of [dist, floorDist]) if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
