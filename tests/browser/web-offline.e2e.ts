/*
 * Checks that the service worker can open the app again with the network cut, for the web radio
 * and for the simulator. Each test visits online until a worker controls the page, goes offline,
 * then reloads. The second also compares the simulator's files with the precache.
 */
import { expect, test } from '@playwright/test';
import { waitConnected } from './app';
import { WEB_BLUETOOTH_LAUNCH } from './web-harness';

test.use({ launchOptions: WEB_BLUETOOTH_LAUNCH });

test('after one visit the app opens with the network off, pictures and fonts included', async ({
  page,
  context,
}) => {
  await page.goto('/?radio=web');
  // Until a worker controls the page, its requests bypass the worker, so going offline sooner
  // could leave the reload unanswered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();

  await expect(page.getByTestId('readout')).toBeAttached();
  // The grant prompt, or where the machine has no Bluetooth adapter, the words that say so.
  await expect(page.locator('.radio-hint')).toBeVisible();
  // A failed decode becomes a string too, so one broken picture doesn't reject the whole list and
  // its path shows in the mismatch.
  const pictures = await page.evaluate(() =>
    Promise.all(
      [...document.images].map((img) =>
        img.decode().then(
          () => `${new URL(img.src).pathname} ${img.naturalWidth > 0}`,
          () => `${new URL(img.src).pathname} failed`,
        ),
      ),
    ),
  );
  expect(pictures).toEqual(
    expect.arrayContaining(['/images/Tarvix_wh.png true', '/images/Bluetooth_Symbol.png true']),
  );
  const faces = await page.evaluate(async () => {
    // Asks for each face outright, so it is fetched offline even if no text on screen has needed
    // it.
    await document.fonts.load('40px "Digital-7"', '42');
    await document.fonts.load('20px "Rift_Bold"', 'Reset');
    return [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family);
  });
  expect(faces).toEqual([]);
  const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
  expect(manifest).toMatchObject({
    name: 'Quorvel Remote',
    short_name: 'Quorvel',
    display: 'standalone',
  });
});

test('the simulator is not precached for web visitors, and once used it opens offline too', async ({
  page,
  context,
}) => {
  await page.goto('/?radio=web');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const precache = names.find((name) => name.includes('precache'));
    // With no precache found the list is empty, and the check for /index.html fails before the
    // comparison below could pass for nothing.
    const keys = precache ? await (await caches.open(precache)).keys() : [];
    return keys.map((request) => new URL(request.url).pathname);
  });
  expect(precached).toContain('/index.html');

  await page.goto('/?radio=sim');
  await waitConnected(page);
  const simFiles = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );
  // Files shared with the web radio's page are precached and drop out here. At least one must
  // remain, which shows the simulator was left out of the precache.
  const onlyTheSimulator = simFiles.filter((path) => !precached.includes(path));
  expect(onlyTheSimulator.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await waitConnected(page);
});
