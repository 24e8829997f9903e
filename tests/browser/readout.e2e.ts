import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openRemote, sim, waitConnected } from './app';

// Common phone sizes, narrowest first, and a desktop window.
const SIZES = [
  [320, 568],
  [360, 800],
  [390, 844],
  [412, 915],
  [1280, 800],
] as const;

const READINGS = [
  { send: 188, named: 'Reading 188' },
  { send: 255, named: 'Reading 255' },
  { send: 200, named: 'no reading' },
  { send: 254, named: 'Lift Bike' },
] as const;

// Where its picture is lit: in the top third of the face, the bottom third, or both;
// and whether what is lit stands in the middle of it, as the page centres its text.
async function lit(readout: Locator) {
  const { data, info } = await sharp(await readout.screenshot())
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const thirds = { upper: 0, middle: 0, lower: 0 };
  let [left, right] = [info.width, -1];
  for (let i = 0; i < data.length; i += 1) {
    if (data[i] <= 128) continue;
    const [x, y] = [i % info.width, Math.floor(i / info.width)];
    [left, right] = [Math.min(left, x), Math.max(right, x)];
    thirds[y < info.height / 3 ? 'upper' : y > (2 * info.height) / 3 ? 'lower' : 'middle'] += 1;
  }
  const middle = Math.abs((left + right + 1) / 2 - info.width / 2) <= info.width * 0.02;
  return { upper: thirds.upper > 100, lower: thirds.lower > 100, middle };
}

/** Whether what the card shows (a reading without a hint) stands in its middle. */
async function centredInCard(page: Page) {
  const card = await box(page, '.readout-card');
  // Inside its rounded outline.
  const clip = { x: card.x + 12, y: card.y + 12, width: card.width - 24, height: card.height - 24 };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [left, right] = [info.width, -1];
  for (let i = 0; i < data.length; i += 1) {
    if (data[i] <= 128) continue;
    [left, right] = [Math.min(left, i % info.width), Math.max(right, i % info.width)];
  }
  return right >= 0 && Math.abs((left + right + 1) / 2 - info.width / 2) <= 2;
}

/**
 * `boundingBox` gives null for an element that is not visible; throwing here names the selector
 * and leaves callers with plain numbers.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

test.describe('the readout on phones of every common size', () => {
  for (const [width, height] of SIZES) {
    test(`at ${width}×${height} every reading stays inside the card, which stays put`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      await openRemote(page, 'sim-paused');
      await waitConnected(page);
      const card = await box(page, '.readout-card');
      let top: number | null = null;
      for (const { send, named } of READINGS) {
        await sim(page, `window.__quorvelSim.sendReading(${send})`);
        await expect(page.getByTestId('readout')).toHaveAccessibleName(named);
        const readout = await box(page, '[data-testid="readout"]');
        expect(readout.x).toBeGreaterThanOrEqual(card.x);
        expect(readout.x + readout.width).toBeLessThanOrEqual(card.x + card.width);
        expect(readout.y).toBeGreaterThanOrEqual(card.y);
        expect(readout.y + readout.height).toBeLessThanOrEqual(card.y + card.height);
        // The hint comes with "^^" only: the readout's top does not move for it.
        top ??= readout.y;
        expect(readout.y).toBe(top);
        await page.screenshot({ path: testInfo.outputPath(`${width}x${height}-${send}.png`) });
      }
      await expect(page.getByTestId('reading-message')).toHaveText('Lift Bike');
      expect(await box(page, '.readout-card')).toEqual(card);
    });
  }

  test('keeps size 115 where three digits fit, and shrinks below it only where they do not', async ({
    page,
  }) => {
    const sizes: Record<number, number> = {};
    for (const width of [320, 360, 390, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await openRemote(page, 'sim-away');
      sizes[width] = await page
        .getByTestId('readout')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    }
    expect(sizes[390]).toBe(115);
    expect(sizes[1280]).toBe(115);
    expect(sizes[360]).toBeLessThan(115);
    expect(sizes[320]).toBeLessThan(sizes[360]);
  });

  test('a wider window, the size of the digits unchanged, keeps them in the middle', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    const readout = page.getByTestId('readout');
    await sim(page, 'window.__quorvelSim.sendReading(88)');
    await expect(readout).toHaveAccessibleName('Reading 88');
    await expect.poll(() => centredInCard(page)).toBe(true);
    await page.setViewportSize({ width: 700, height: 915 });
    await expect.poll(() => centredInCard(page)).toBe(true);
  });

  // At the ratios of phones too, where the digits are set on a finer grid than the page's.
  for (const ratio of [1, 2, 3]) {
    test.describe(`at a pixel ratio of ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });
      test('"^^" shows two carets where digits stand tall, digits show in full; both are named', async ({
        page,
      }) => {
        await openRemote(page, 'sim-paused');
        await waitConnected(page);
        const readout = page.getByTestId('readout');
        for (const [send, name, shows] of [
          [254, 'Lift Bike', { upper: true, lower: false, middle: true }],
          [88, 'Reading 88', { upper: true, lower: true, middle: true }],
          [7, 'Reading 7', { upper: true, lower: true, middle: true }],
          [254, 'Lift Bike', { upper: true, lower: false, middle: true }],
        ] as const) {
          await sim(page, `window.__quorvelSim.sendReading(${send})`);
          await expect(readout).toHaveAccessibleName(name);
          await expect.poll(() => lit(readout)).toEqual(shows);
        }
      });

      test('a reading drawn over others shows the same pixels as one drawn alone', async ({
        page,
        context,
      }) => {
        // Texts growing and shrinking, then digits changing in one place, in two, in all: a
        // segment lit before and not now must be gone.
        const sequence = [7, 17, 11, 111, 254, 118, 200, 181, 188, 189, 199, 109, 100, 101, 111];
        const shown = async (on: Page, bytes: number[]) => {
          await openRemote(on, 'sim-paused');
          await waitConnected(on);
          for (const byte of bytes) {
            await sim(on, `window.__quorvelSim.sendReading(${byte})`);
            // Each drawn before the next comes: waited for on every frame.
            await on.waitForFunction(
              (name) => document.querySelector('[data-testid="readout"]')?.ariaLabel === name,
              NAMES[byte] ?? `Reading ${byte}`,
              { polling: 'raf' },
            );
          }
          // Drawn on the frame after the name is written.
          await on.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
          return on.getByTestId('readout').screenshot();
        };
        const drawnOver = await shown(page, sequence);
        // Opened once the first is done with: a page behind another gets no frames.
        const alone = await context.newPage();
        expect(drawnOver).toEqual(await shown(alone, sequence.slice(-1)));
      });
    });
  }
});

const NAMES: Record<number, string> = { 200: 'no reading', 254: 'Lift Bike' };
