// Whether two builds draw the panel alike: `node bench/same-look.mjs <dist-a> <dist-b> [out]`
// shows each build the same readings on the simulated Quorvel at 390×844, takes a screenshot of
// each state and counts the pixels that differ (the least of a few full rasters). Writes the
// screenshots to `out` (a temporary folder without it) and prints one line per state; exits 1
// when any pixel differs outside the trend picture, which differs by itself from run to run of
// the same build (its count is printed apart).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchChromium } from './chromium.mjs';
import { openMeasured, SIM_QUERY, VIEWPORT } from './pages.mjs';
import { serve } from './server.mjs';

// Each state: the reading sent, then a pause long enough for the live mark to go out.
const STATES = [
  ['reading 123', 123],
  ['reading 7', 7],
  ['code 200 ("--")', 200],
  ['code 254 (carets, "Lift Bike")', 254],
  ['code 253 ("0")', 253],
  ['reading 42, the live mark lit', 42],
];
const LIT = STATES.at(-1)[0];

function light(on) {
  document.querySelector('.status-line__mark')?.classList.toggle('status-line__mark--lit', on);
}

async function open(browser, dist) {
  const server = await serve({ '/': dist });
  const measured = await openMeasured(browser, `${server.url}/${SIM_QUERY}`);
  await measured.page.evaluate(() => document.fonts.ready);
  return {
    page: measured.page,
    close: async () => {
      await measured.close();
      server.close();
    },
  };
}

const frames = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

async function show(page, value) {
  await page.evaluate(async (v) => {
    window.__quorvelSim.sendReading(v);
    await new Promise((resolve) => setTimeout(resolve, 400));
  }, value);
  await frames(page);
}

async function shoot(page, file) {
  // A full raster first: the background picture rastered in pieces can differ from a whole
  // raster by a step of colour where the pieces met, from one run of the same build to another.
  await page.setViewportSize({ ...VIEWPORT, width: VIEWPORT.width + 1 });
  await page.setViewportSize(VIEWPORT);
  await frames(page);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
}

/** The trend picture's box on the page, in whole pixels, or null when it has none. */
const trendBox = (page) =>
  page.evaluate(() => {
    const box = document.querySelector('[data-testid="trend-picture"]')?.getBoundingClientRect();
    if (!box || box.width === 0) return null;
    const [left, top] = [Math.floor(box.left), Math.floor(box.top)];
    return { left, top, right: Math.ceil(box.right), bottom: Math.ceil(box.bottom) };
  });

/** Pixels that differ outside `box` (`outside`) and inside it (`trend`). */
async function differing(a, b, box) {
  const [x, y] = await Promise.all(
    [a, b].map((f) => sharp(f).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) {
    return { outside: Infinity, trend: 0 };
  }
  const counts = { outside: 0, trend: 0 };
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32LE(i) === y.data.readUInt32LE(i)) continue;
    const [px, py] = [(i / 4) % x.info.width, Math.floor(i / 4 / x.info.width)];
    const inTrend = box && px >= box.left && px < box.right && py >= box.top && py < box.bottom;
    counts[inTrend ? 'trend' : 'outside'] += 1;
  }
  return counts;
}

// Tries per state: a difference that a second full raster takes away was the raster's.
const TRIES = 3;

async function main() {
  const [a, b, outArg] = process.argv.slice(2);
  if (!a || !b) throw new Error('Usage: node bench/same-look.mjs <dist-a> <dist-b> [out]');
  const out = outArg ?? mkdtempSync(join(tmpdir(), 'quorvel-look-'));
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  let failed = false;
  const pages = [];
  try {
    pages.push(await open(browser, a), await open(browser, b));
    for (const [i, [state, value]] of STATES.entries()) {
      for (const { page } of pages) await show(page, value);
      // The live mark lit, as in a pulse, held for the screenshot.
      const lit = state === LIT;
      if (lit) for (const { page } of pages) await page.evaluate(light, true);
      const files = [join(out, `a-${i}.png`), join(out, `b-${i}.png`)];
      const box = await trendBox(pages[0].page);
      let count = { outside: Infinity, trend: Infinity };
      for (let t = 0; t < TRIES && count.outside > 0; t += 1) {
        for (const [k, { page }] of pages.entries()) await shoot(page, files[k]);
        const tried = await differing(files[0], files[1], box);
        if (tried.outside < count.outside) count = tried;
      }
      if (lit) for (const { page } of pages) await page.evaluate(light, false);
      failed ||= count.outside > 0;
      console.log(
        `${state}: ${count.outside} pixels differ (${count.trend} more inside the trend picture)`,
      );
    }
  } finally {
    for (const { close } of pages) await close();
    await browser.close();
  }
  console.log(`screenshots in ${out}`);
  process.exitCode = failed ? 1 : 0;
}

await main();
