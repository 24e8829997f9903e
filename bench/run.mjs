// `npm run bench`: the remote on the simulated Quorvel, with no stack delays, against a floor
// page that does the least any page can with the same readings. Prints a table and writes the
// same figures to bench/results/. Informative only: nothing here fails.
// First: on an older Node, one sentence on how to run this instead of a crash a minute in.
import '../scripts/need-node.mjs';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';
import { measureCost, ratios } from './cost.mjs';
import { buildFloor } from './floor-build.mjs';
import { measureLatency } from './latency.mjs';
import { measureMemory } from './memory.mjs';
import { openMeasured, SIM_QUERY } from './pages.mjs';
import { headline, printable } from './report.mjs';
import { serve } from './server.mjs';
import { loadedJs, measureSize } from './size.mjs';
import { measureStartup } from './startup.mjs';
import { targets } from './targets.mjs';

const built = fileURLToPath(new URL('../dist/', import.meta.url));
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
// Turns of one second per page and rate: enough readings at the slow rate, short at the fast.
const LATENCY_ROUNDS = { 20: 5, 100: 4, 1000: 3 };
const COST_RATES = [100, 1000];
// The app with its console lines silenced: only to tell what they cost.
const SILENT = 'app, console silent';

const step = (what) => console.error(`bench: ${what}…`);

async function runtime(browser, urls) {
  const pages = {
    app: await openMeasured(browser, urls.app),
    floor: await openMeasured(browser, urls.floor),
    [SILENT]: await openMeasured(browser, urls.silent),
  };
  try {
    step('warming up');
    for (const { page } of Object.values(pages)) {
      await page.evaluate(() => window.__bench.drive(100, 1, true));
    }
    const latency = { app: [], floor: [] };
    for (const [rate, rounds] of Object.entries(LATENCY_ROUNDS)) {
      step(`latency at ${rate}/s`);
      const measured = await measureLatency({ app: pages.app, floor: pages.floor }, Number(rate), {
        rounds,
      });
      for (const name of Object.keys(latency)) latency[name].push(measured[name]);
    }
    const cost = [];
    for (const rate of COST_RATES) {
      step(`main-thread cost at ${rate}/s`);
      const { app, floor, [SILENT]: silent } = await measureCost(pages, rate);
      cost.push({
        rate,
        app,
        floor,
        silent,
        ratio: ratios(app, floor),
        silentRatio: ratios(silent, floor),
      });
    }
    const errors = Object.fromEntries(Object.entries(pages).map(([name, p]) => [name, p.errors]));
    return { latency, cost, errors };
  } finally {
    for (const { close } of Object.values(pages)) await close();
  }
}

async function memory(browser, urls) {
  const result = {};
  for (const [name, cycles] of [
    ['app', 200],
    ['floor', 0],
  ]) {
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
  const size = measureSize(dist);
  const { latency, cost, errors } = await runtime(browser, urls);
  const memoryResult = await memory(browser, urls);
  step('start-up');
  const startup = await measureStartup(browser, {
    app: { url: urls.app, connected: true },
    floor: { url: urls.floor, connected: false },
    'app, web radio': { url: urls.production, connected: false, web: true },
  });
  const results = {
    when: new Date().toISOString(),
    chromium: browser.version(),
    node: process.version,
    machine: { cpus: cpus().length, loadAtStart, loadavg: loadavg() },
    latency,
    cost,
    startup,
    size,
    loadedJs: {
      sim: loadedJs(dist, startup.app.loaded.beforePanel),
      production: loadedJs(dist, startup['app, web radio'].loaded.beforePanel),
      productionAfterPanel: loadedJs(dist, startup['app, web radio'].loaded.afterPanel),
      productionOnSighting: loadedJs(dist, startup['app, web radio'].loaded.onSighting),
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
  const { cpus: count, loadAtStart, loadavg: loadAtEnd } = results.machine;
  console.log(printable(results));
  console.log(
    `\nmachine: ${count} cpus, load ${load(loadAtStart)} at the start, ${load(loadAtEnd)} at the end; written to ${file}`,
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
  let browser = null;
  try {
    cpSync(built, dist, { recursive: true });
    step('building the floor page');
    floorDist = await buildFloor();
    server = await serve({ '/floor/': floorDist, '/': dist });
    const urls = {
      app: `${server.url}/${SIM_QUERY}`,
      floor: `${server.url}/floor/${SIM_QUERY}`,
      silent: `${server.url}/${SIM_QUERY}&bench-silent-console`,
      production: `${server.url}/`,
    };
    browser = await launchChromium();
    write(await measureAll(browser, urls, dist));
  } finally {
    await browser?.close();
    server?.close();
    for (const dir of [dist, floorDist]) if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
