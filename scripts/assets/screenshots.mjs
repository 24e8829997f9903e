#!/usr/bin/env node
// Takes the install sheet's screenshots from the app itself, on the simulated Quorvel, so they
// show the app as it stands: the simulator's own controls hidden, a reading on the readout.
// Run: npm run assets:screenshots

import '../need-node.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { createServer } from 'vite';
import { findChromium } from '../find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'images', 'screenshots');

/** The narrow shots: a common phone's viewport at twice its pixels. */
export const SHOTS = [{ file: 'narrow-connected.png', width: 390, height: 844, scale: 2 }];

const server = await createServer({
  root,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium('the screenshots') });
try {
  const address = server.resolvedUrls?.local[0];
  mkdirSync(out, { recursive: true });
  for (const shot of SHOTS) {
    const page = await browser.newPage({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: shot.scale,
    });
    await page.goto(new URL('/?radio=sim&sim-paused', address).href);
    await page
      .getByTestId('connection-status')
      .filter({ hasText: /^Connected$/ })
      .waitFor();
    // One reading that stays, so every run gives the same picture.
    await page.evaluate('window.__quorvelSim.sendReading(42)');
    await page
      .locator('.sim-tools__badge, .sim-tools__toggle, .sim-tools__drawer')
      .evaluateAll((elements) => elements.forEach((e) => (e.style.display = 'none')));
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    // A palette keeps the file small; the install sheet shows it no larger than the phone.
    await sharp(await page.screenshot())
      .png({ palette: true, quality: 90, compressionLevel: 9 })
      .toFile(join(out, shot.file));
    await page.close();
    console.log(`public/images/screenshots/${shot.file}`);
  }
} finally {
  await browser.close();
  await server.close();
}
