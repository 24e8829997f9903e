#!/usr/bin/env node
// Takes the install sheet's screenshots from the app itself, on the simulated Quorvel brought to
// a fixed scene (scripts/sim-scene.mjs), so they show the app as it stands: the simulator's own
// controls hidden, a minute of readings in the trend. A file is written only when its pixels
// changed. Run: npm run assets:screenshots (it builds first)

import '../need-node.mjs';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { findChromium } from '../find-chromium.mjs';
import { playScene, SCENE_CONTEXT, writeIfChanged } from '../sim-scene.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'images', 'screenshots');

/** The narrow shots: a common phone's viewport at twice its pixels. */
export const SHOTS = [{ file: 'narrow-connected.png', width: 390, height: 844, scale: 2 }];

// The built app, as the install sheet will show it: the dev server's first visit may reload
// the page while it prepares dependencies, which no fixed clock can make repeat.
const server = await preview({ root, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const browser = await chromium.launch({ executablePath: findChromium('the screenshots') });
try {
  const address = server.resolvedUrls?.local[0];
  mkdirSync(out, { recursive: true });
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      ...SCENE_CONTEXT,
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: shot.scale,
      // The service worker's own clock is not the page's.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await playScene(page, new URL('/?radio=sim&sim-paused', address).href);
    await page
      .locator('.sim-tools__badge, .sim-tools__toggle, .sim-tools__drawer')
      .evaluateAll((elements) => elements.forEach((e) => (e.style.display = 'none')));
    // A palette keeps the file small; the install sheet shows it no larger than the phone.
    const wrote = await writeIfChanged(
      sharp,
      await page.screenshot({ animations: 'disabled' }),
      join(out, shot.file),
      (image) => image.png({ palette: true, quality: 90, compressionLevel: 9 }),
    );
    await context.close();
    console.log(`public/images/screenshots/${shot.file}: ${wrote ? 'written' : 'unchanged'}`);
  }
} finally {
  await browser.close();
  await server.close();
}
