/*
 * Gives the simulated device awkward names through the page's address and checks how the panel
 * shows them: as plain text, inside a block of fixed width, with the neighbouring blocks unmoved.
 * The last test is about recognition instead: it wraps the simulated radio's listener to prove
 * that a nameless device was reported before asserting that the app did not take it up.
 */
import { expect, test } from '@playwright/test';
import { openRemote, waitConnected } from './app';

/**
 * The long name is 8 characters of prefix and 192 more. The ellipsis test takes it by its index,
 * 2, so the order matters.
 */
const NAMES = [
  ['markup', 'Quorvel<img src=x onerror="window.__pwned=1"><b>bold</b>'],
  ['a right-to-left override', 'Quorvel\u202Eevil\u202C-1'],
  ['200 characters', `Quorvel-${'W'.repeat(192)}`],
  ['emoji', 'Quorvel 🚴‍♀️🔥👩🏽‍🔧'],
] as const;

test.describe('odd device names on the panel', () => {
  for (const [kind, name] of NAMES) {
    test(`a name with ${kind} is inert text that stays inside its block`, async ({ page }) => {
      // Encoded so that the quotes, spaces and equals signs in a name reach the app as part of one
      // query value.
      await openRemote(page, `sim-paused&sim-name=${encodeURIComponent(name)}`);
      await waitConnected(page);
      const shown = page.getByTestId('device-name');
      await expect(shown).toHaveText(name);
      // Parsed as HTML, the markup name would leave an img and a b element here, and the image's
      // failed load would set the flag read next.
      expect(await shown.evaluate((el) => el.children.length)).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      const block = (await page.locator('.status-link').boundingBox())!;
      const text = (await shown.boundingBox())!;
      expect(block.width).toBe(170);
      // Boxes can have fractional sizes, hence the half pixel of tolerance.
      expect(text.x + text.width).toBeLessThanOrEqual(block.x + block.width + 0.5);
      // The RSSI block and the card keep their place, whatever the name.
      const rssi = (await page.locator('.rssi-block').boundingBox())!;
      expect(rssi.width).toBe(95);
      expect(rssi.x).toBeGreaterThanOrEqual(block.x + block.width);
      expect((await page.locator('.status-box').boundingBox())!.height).toBe(45);
    });
  }

  test('a long name is clipped with an ellipsis', async ({ page }) => {
    await openRemote(page, `sim-paused&sim-name=${encodeURIComponent(NAMES[2][1])}`);
    await waitConnected(page);
    const shown = page.getByTestId('device-name');
    await expect(shown).toHaveCSS('text-overflow', 'ellipsis');
    // The style alone would hold for a short name too; this shows that the text really overflows.
    expect(await shown.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });

  test('a device without a name is never recognised', async ({ page }) => {
    const lines = await openRemote(page, 'sim-name=');
    // Count what the stack reports of the nameless device, so the absence below follows sightings.
    await page.evaluate(() => {
      type Sighting = { name: string };
      const radio = window.__quorvelSimRadio as unknown as {
        listener: { sighting(s: Sighting): void };
      };
      const heard = radio.listener;
      // Bound because the wrapper calls it as a bare function, which would otherwise lose its
      // `this`. Every sighting is still passed on, so the app hears what it would have heard.
      const sighting = heard.sighting.bind(heard);
      const counted = window as { nameless?: number };
      counted.nameless = 0;
      heard.sighting = (s) => {
        if (s.name === '') counted.nameless! += 1;
        sighting(s);
      };
    });
    await expect
      .poll(() => page.evaluate(() => (window as { nameless?: number }).nameless))
      .toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    // On an array, toContain looks for a whole line equal to this text, not for a part of one.
    expect(lines).not.toContain('Found Quorvel');
  });
});
