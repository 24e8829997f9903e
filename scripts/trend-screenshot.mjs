// The README's picture of the trend: the built app on the simulated Quorvel, fed a minute's worth
// of readings in a few seconds' time, then photographed. Run `npm run build` first, then
// `node scripts/trend-screenshot.mjs`.
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { findChromium } from './find-chromium.mjs';

const OUT = 'docs/images/trend.png';

const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: findChromium('the screenshot') });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  await page.goto(`${url}?radio=sim&sim-paused`);
  await page.getByText('Connected', { exact: true }).waitFor();
  await page.waitForFunction(() => window.__quorvelSim.notifying());
  // A lift of the bike and a settling reading: a reading every 50 ms, the device's own pace.
  const play = (from, to) =>
    page.evaluate(
      async ([from, to]) => {
        for (let n = from; n < to; n += 1) {
          const wave = 95 + 55 * Math.sin(n / 70) + 6 * Math.sin(n / 6);
          const byte = n >= 230 && n < 250 ? 254 : n >= 520 && n < 545 ? 200 : Math.round(wave);
          window.__quorvelSim.sendReading(byte);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      [from, to],
    );
  await play(0, 650);
  await page.evaluate(() => window.__quorvelSim.dropLink());
  await page.getByText('Connected', { exact: true }).waitFor();
  await page.waitForFunction(() => window.__quorvelSim.notifying());
  await play(650, 800);
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await play(800, 900);
  await page.waitForTimeout(1100);
  await page.locator('.trend').screenshot({ path: OUT });
  console.log(`${OUT}: ${await page.getByTestId('trend-picture').getAttribute('aria-label')}`);
} finally {
  await browser.close();
  await server.close();
}
