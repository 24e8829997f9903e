// The README's picture of the trend: the built app on the simulated Quorvel, brought to a fixed
// scene (scripts/sim-scene.mjs), then photographed; the file is written only when its pixels
// changed. Run `npm run build` first, then `node scripts/trend-screenshot.mjs`.
import './need-node.mjs';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { findChromium } from './find-chromium.mjs';
import { playScene, SCENE_CONTEXT, writeIfChanged } from './sim-scene.mjs';

const OUT = 'docs/images/trend.png';

const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: findChromium('the screenshot') });
try {
  const context = await browser.newContext({
    ...SCENE_CONTEXT,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    // The service worker's own clock is not the page's.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await playScene(page, `${url}?radio=sim&sim-paused`);
  const shot = await page.locator('.trend').screenshot({ animations: 'disabled' });
  const wrote = await writeIfChanged(sharp, shot, OUT);
  const label = await page.getByTestId('trend-picture').getAttribute('aria-label');
  console.log(`${OUT}: ${wrote ? 'written' : 'unchanged'} (${label})`);
} finally {
  await browser.close();
  await server.close();
}
