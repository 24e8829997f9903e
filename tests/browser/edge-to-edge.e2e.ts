import { expect, test } from '@playwright/test';
import { openRemote } from './app';

// Edge to edge on Android 15 and later, Capacitor's SystemBars reports the status and navigation
// bars as --safe-area-inset-* on the root element when the WebView's env() cannot.
test('edge to edge, the title bar grows by the status bar and the page ends above the navigation bar', async ({
  page,
}) => {
  await openRemote(page, 'sim-away');
  await page.evaluate(() => {
    const root = document.documentElement.style;
    root.setProperty('--safe-area-inset-top', '24px');
    root.setProperty('--safe-area-inset-bottom', '16px');
  });
  const bar = await page.locator('.title-bar').boundingBox();
  const logo = await page.getByRole('img', { name: 'Tarvix' }).boundingBox();
  const body = await page.locator('.app-body').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  expect([bar?.y, bar?.height, logo?.y, logo?.height]).toEqual([0, 94, 36, 50]);
  // On the simulator, the strip of its SIM toggle (44 high) lies between the page and the bar.
  expect((body?.y ?? 0) + (body?.height ?? 0)).toBe(height - 16 - 44);
  // The toggle sits in that strip, and its drawer, open, above it: neither in the bar.
  const toggle = page.locator('.sim-tools__toggle');
  const inStrip = (await toggle.boundingBox())!;
  expect(inStrip.y).toBeGreaterThanOrEqual(height - 16 - 44);
  expect(inStrip.y + inStrip.height).toBeLessThanOrEqual(height - 16);
  await toggle.click();
  const drawer = (await page.locator('.sim-tools__drawer').boundingBox())!;
  const shorter = (await page.locator('.app-body').boundingBox())!;
  expect(drawer.y).toBeGreaterThanOrEqual(shorter.y + shorter.height);
  expect(drawer.y + drawer.height).toBeLessThanOrEqual(height - 16 - 44);
});
