/*
 * Checks what the remote tells assistive technology: the accessible name of the readout, the live
 * regions, and axe's verdict on whole screens. Tests that need readings open the page with
 * `sim-paused`, wait for the connection and then send bytes through `window.__quorvelSim`; the
 * others use `sim-away` and stay without a device. Playwright's retrying assertions wait for each
 * change to reach the page, so axe runs on a settled screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './a11y';
import { openRemote, sim, waitConnected } from './app';

/** The hidden region that tells of connection changes; the notices have one of their own. */
const linkNews = (page: Page) => page.locator('.remote-page > [role="status"]');

test.describe('the remote for assistive technology', () => {
  test('the first screen: one level-one heading, no reading, nothing axe objects to', async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quorvel Remote');
    await expect(page.getByRole('img', { name: 'no reading', exact: true })).toBeAttached();
    // Nothing has connected or dropped yet, so the region has no news to tell.
    await expect(linkNews(page)).toHaveText('');
    await expectNoAxeViolations(page);
  });

  test('connected with a reading: the readout is named by it, axe finds nothing', async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await sim(page, 'window.__quorvelSim.sendReading(42)');
    await expect(page.getByRole('img', { name: 'Reading 42', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test('code 254: the readout is named by its hint, axe finds nothing', async ({ page }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await sim(page, 'window.__quorvelSim.sendReading(254)');
    await expect(page.getByRole('img', { name: 'Lift Bike', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  test("the readout's name follows every reading, a hint coming and going between them", async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    // 42 comes back after the hint and again after 200, so a name left over from the code before
    // it would show up here.
    for (const [byte, name] of [
      [41, 'Reading 41'],
      [42, 'Reading 42'],
      [254, 'Lift Bike'],
      [42, 'Reading 42'],
      [200, 'no reading'],
      [42, 'Reading 42'],
      [43, 'Reading 43'],
    ] as const) {
      await sim(page, `window.__quorvelSim.sendReading(${byte})`);
      await expect(page.getByRole('img', { name, exact: true })).toBeVisible();
    }
  });

  test('a notice on screen is in a live region, and axe finds nothing', async ({ page }) => {
    await openRemote(page, 'sim-away');
    await page.getByRole('button', { name: 'Reset' }).click();
    // The hidden region for connection news has the status role too; the text filter picks the
    // notice's own.
    const notice = page.getByRole('status').filter({ hasText: 'No Quorvel connected.' });
    await expect(notice).toBeVisible();
    // Checked once faded in, when its colours are the ones a rider sees.
    await expect(page.locator('.quorvel-notice')).toHaveCSS('opacity', '1');
    await expectNoAxeViolations(page);
  });

  test('a change of connection is told once, whatever the readings in between', async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await expect(linkNews(page)).toHaveText('Connected to Quorvel-1');
    // Counts every change of the region's text from here on.
    await linkNews(page).evaluate((region) => {
      const w = window as unknown as { linkNewsChanges: number };
      w.linkNewsChanges = 0;
      // The observer's callback runs once per batch of mutations, so a text replaced in several
      // steps within one task counts as one change.
      new MutationObserver(() => w.linkNewsChanges++).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const changes = () =>
      page.evaluate(() => (window as unknown as { linkNewsChanges: number }).linkNewsChanges);
    for (const [reading, name] of [
      [1, 'Reading 1'],
      [2, 'Reading 2'],
      [254, 'Lift Bike'],
      [200, 'no reading'],
      [3, 'Reading 3'],
    ] as const) {
      await sim(page, `window.__quorvelSim.sendReading(${reading})`);
      // Waiting for each name makes sure the reading was rendered before the next is sent, and
      // before the count is read.
      await expect(page.getByTestId('readout')).toHaveAccessibleName(name);
    }
    expect(await changes()).toBe(0);
    await sim(page, 'window.__quorvelSim.dropLink()');
    await expect(linkNews(page)).toHaveText('Disconnected');
    await expect(linkNews(page)).toHaveText('Connected to Quorvel-1', { timeout: 10_000 });
    // One change for the drop and one for the reconnection; the five readings before added none.
    expect(await changes()).toBe(2);
  });
});
