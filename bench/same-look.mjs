// Whether two builds draw the panel alike: `node bench/same-look.mjs <dist-a> <dist-b> [out]`
// shows each build the same readings on the simulated Quorvel, 844 high at 320, 360, 390 and
// 412 wide, at a device pixel ratio of 1, 2 and 3; takes a screenshot of each state and counts
// the pixels that differ (the least of a few full rasters). At ratio 1 none may differ; at 2
// and 3 a differing pixel must lie within 1 px of a glyph's edge in both pictures (the same
// shapes, anti-aliased apart). Writes the screenshots to `out` (a temporary folder without it)
// and prints one line per state; exits 1 when a pixel differs where it may not. The trend
// picture and the status line differ by themselves from run to run of the same build (the
// line's "Live" by some 19 pixels, the picture's scale by its time): their count is printed
// apart.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchChromium } from './chromium.mjs';
import { openMeasured, SIM_QUERY } from './pages.mjs';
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

const WIDTHS = (process.env.LOOK_WIDTHS ?? '320,360,390,412').split(',').map(Number);
const RATIOS = (process.env.LOOK_RATIOS ?? '1,2,3').split(',').map(Number);
const HEIGHT = 844;

async function open(browser, dist, viewport, deviceScaleFactor) {
  const server = await serve({ '/': dist });
  // A page whose trend picture does not show with its first reading is opened again: the two
  // pictures would differ below the status line by the picture's whole height (a build whose
  // readout is page text missed it in about 1 opening in 12).
  let measured = null;
  for (let tries = 3; !measured; tries -= 1) {
    const opened = await openMeasured(browser, `${server.url}/${SIM_QUERY}`, {
      viewport,
      deviceScaleFactor,
    });
    await opened.page.evaluate(() => window.__quorvelSim.sendReading(1));
    const trend = opened.page.getByTestId('trend-picture');
    const shown = await trend.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (shown || tries === 1) measured = opened;
    else await opened.close();
  }
  await measured.page.evaluate(() => document.fonts.ready);
  return {
    page: measured.page,
    viewport,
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

async function shoot(page, viewport, file) {
  // A full raster first: the background picture rastered in pieces can differ from a whole
  // raster by a step of colour where the pieces met, from one run of the same build to another.
  await page.setViewportSize({ ...viewport, height: viewport.height + 1 });
  await page.setViewportSize(viewport);
  await frames(page);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
}

/** The boxes counted apart: the trend picture's and the status line's, in whole pixels. */
const apartBoxes = (page) =>
  page.evaluate(() =>
    ['[data-testid="trend-picture"]', '[data-testid="status-line"]'].flatMap((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (!box || box.width === 0) return [];
      const [left, top] = [Math.floor(box.left), Math.floor(box.top)];
      return [{ left, top, right: Math.ceil(box.right), bottom: Math.ceil(box.bottom) }];
    }),
  );

const raw = (file) => sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

/** Whether a glyph's edge passes within 1 px of pixel `i`: light and dark meet around it. */
function nearEdge({ data, info }, i) {
  const [x, y] = [i % info.width, Math.floor(i / info.width)];
  let [low, high] = [255, 0];
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      const [nx, ny] = [x + dx, y + dy];
      if (nx < 0 || ny < 0 || nx >= info.width || ny >= info.height) continue;
      const at = (ny * info.width + nx) * 4;
      const light = (data[at] + data[at + 1] + data[at + 2]) / 3;
      low = Math.min(low, light);
      high = Math.max(high, light);
    }
  }
  return high - low >= 64;
}

/**
 * Pixels that differ outside `boxes` (`outside`) and inside them (`apart`); `offEdge`, those of
 * `outside` with no glyph edge within 1 px in one picture or the other.
 */
async function differing(a, b, boxes, ratio) {
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) {
    return { outside: Infinity, offEdge: Infinity, apart: 0 };
  }
  const counts = { outside: 0, offEdge: 0, apart: 0 };
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32LE(i) === y.data.readUInt32LE(i)) continue;
    const [px, py] = [(i / 4) % x.info.width, Math.floor(i / 4 / x.info.width)].map(
      (v) => v / ratio,
    );
    const inside = boxes.some(
      (box) => px >= box.left && px < box.right && py >= box.top && py < box.bottom,
    );
    if (inside) {
      counts.apart += 1;
      continue;
    }
    counts.outside += 1;
    if (!nearEdge(x, i / 4) || !nearEdge(y, i / 4)) counts.offEdge += 1;
  }
  return counts;
}

// Tries per state: a difference that a second full raster takes away was the raster's.
const TRIES = 3;

/** Each state on both builds at one size and ratio; true when all pass. */
async function compare(browser, [a, b], viewport, ratio, out) {
  let passed = true;
  const pages = [];
  try {
    pages.push(await open(browser, a, viewport, ratio), await open(browser, b, viewport, ratio));
    for (const [i, [state, value]] of STATES.entries()) {
      for (const { page } of pages) await show(page, value);
      // The live mark lit, as in a pulse, held for the screenshot.
      const lit = state === LIT;
      if (lit) for (const { page } of pages) await page.evaluate(light, true);
      const name = `${viewport.width}-dpr${ratio}-${i}`;
      const files = [join(out, `a-${name}.png`), join(out, `b-${name}.png`)];
      // Both pages' boxes: a box one page lacks would count its pixels as the panel's.
      const boxes = [...(await apartBoxes(pages[0].page)), ...(await apartBoxes(pages[1].page))];
      // At ratio 1 every pixel counts; above it, those off a glyph's edge.
      const failing = (c) => (ratio === 1 ? c.outside : c.offEdge);
      let count = { outside: Infinity, offEdge: Infinity, apart: Infinity };
      for (let t = 0; t < TRIES && failing(count) > 0; t += 1) {
        for (const [k, { page }] of pages.entries()) await shoot(page, viewport, files[k]);
        const tried = await differing(files[0], files[1], boxes, ratio);
        if (failing(tried) < failing(count)) count = tried;
      }
      if (lit) for (const { page } of pages) await page.evaluate(light, false);
      passed &&= failing(count) === 0;
      console.log(
        `${viewport.width}×${viewport.height} dpr ${ratio}, ${state}: ${count.outside} pixels differ, ${count.offEdge} of them off a glyph's edge (${count.apart} more inside the trend picture and the status line)${failing(count) > 0 ? '  FAILS' : ''}`,
      );
    }
  } finally {
    for (const { close } of pages) await close();
  }
  return passed;
}

async function main() {
  const [a, b, outArg] = process.argv.slice(2);
  if (!a || !b) throw new Error('Usage: node bench/same-look.mjs <dist-a> <dist-b> [out]');
  const out = outArg ?? mkdtempSync(join(tmpdir(), 'quorvel-look-'));
  mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  let passed = true;
  try {
    for (const ratio of RATIOS) {
      for (const width of WIDTHS) {
        passed = (await compare(browser, [a, b], { width, height: HEIGHT }, ratio, out)) && passed;
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`screenshots in ${out}`);
  process.exitCode = passed ? 0 : 1;
}

await main();
