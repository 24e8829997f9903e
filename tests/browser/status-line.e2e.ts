/*
 * Follows the status line under the banner through a connection's life: searching, connecting,
 * retrying, live, stale, lost, and blocked by the platform. The tests change the simulated device,
 * by the drawer's buttons or through `window.__quorvelSim`, and then wait for the line's exact
 * words. Around those steps they check that the panel's boxes keep their places, that the line
 * stays below the banner and that the readout is left alone. The order of the simulator's steps
 * matters, because a message can only be seen if its cause is set up first.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './a11y';
import { line, openRemote, showing, shown, sim, waitConnected } from './app';

const LOOKING = 'Looking for your Quorvel…';
const BLUETOOTH_OFF = 'Bluetooth is off. Turn it on and the remote will find the Quorvel.';
const NO_PERMISSION =
  'Quorvel Remote may not use Bluetooth. Allow it in the phone settings for this app, then come back.';

/** Presses a button of the simulator's drawer, which is then closed again. */
async function drawer(page: Page, button: string): Promise<void> {
  // `exact` is needed because Playwright otherwise matches a name by any part of it, ignoring
  // case.
  await page.getByRole('button', { name: 'SIM', exact: true }).click();
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('button', { name: '×', exact: true }).click();
}

/** Where the panel's parts lie: the line must never move them. */
/** Where the panel's parts are, once the faces are in (the banner's lines depend on its face). */
function panelBoxes(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    // All four boxes are read in one call, so they belong to the same layout. They come back as
    // plain numbers, which `toEqual` compares without tolerance; a missing part throws and fails
    // the test.
    return ['.status-card', '.readout-card', '.command-row', '.banner'].map((part) => {
      const box = document.querySelector(part)!.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height];
    });
  });
}

async function lineBelowBanner(page: Page): Promise<void> {
  const [banner, status] = await Promise.all([
    page.locator('.banner').boundingBox(),
    line(page).boundingBox(),
  ]);
  // Touching is allowed: under a banner at y 700 and 60 high, the line may start at 760 but not at
  // 759.
  expect(status!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height);
}

test.describe('the status line on the simulated Quorvel', () => {
  for (const width of [390, 320]) {
    test(`at ${width} wide: scanning, connecting, retried connects, live, then lost; never over the panel`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await openRemote(page, 'sim-away');
      // Taken before the line has shown any words, so the later comparisons reveal a shift caused
      // by its text.
      const panel = await panelBoxes(page);
      await showing(page, '');
      await showing(page, LOOKING, 4000);
      await lineBelowBanner(page);

      // Refusal has to be set before the device returns; otherwise the first connect could succeed
      // and the retry message would never show.
      await drawer(page, 'Refuse connects');
      await drawer(page, 'Back in range');
      await showing(page, 'Could not connect to Quorvel-1. Trying again…');
      await lineBelowBanner(page);
      await drawer(page, 'Accept connects');
      await waitConnected(page);
      await showing(page, 'Live');
      await expect(page.locator('.status-line__mark')).toBeVisible();
      expect(await panelBoxes(page)).toEqual(panel);

      await drawer(page, 'Out of range');
      await showing(page, 'Lost Quorvel-1. Looking for it again…');
      await expect(page.locator('.status-line__mark')).toHaveCount(0);
      expect(await panelBoxes(page)).toEqual(panel);
    });
  }

  test('connecting: from recognition to the link, the name shown as text', async ({ page }) => {
    await openRemote(page, 'sim-away&sim-name=Quorvel-<b>x</b>');
    // The latency is set before the device comes back, so that it already applies to the connect
    // that follows.
    await sim(page, 'window.__quorvelSim.setLatency(40)');
    await sim(page, 'window.__quorvelSim.comeBack()');
    await showing(page, 'Connecting to Quorvel-<b>x</b>…');
    // Had the name been inserted as markup, the line would hold a `b` element.
    await expect(line(page).locator('b')).toHaveCount(0);
  });

  test('the live mark pulses with readings; readings that stop are counted, the readout untouched', async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    const mark = page.locator('.status-line__mark');
    // Lit for a moment per reading.
    for (const value of [41, 42]) {
      await sim(page, `window.__quorvelSim.sendReading(${value})`);
      await expect(mark).toHaveClass(/status-line__mark--lit/);
      // Waiting for the mark to go dark keeps the pulses separate: the second reading must light
      // it again and cannot pass on the first one's light.
      await expect(mark).not.toHaveClass(/status-line__mark--lit/);
    }
    // The look of the readout while readings are fresh, to be compared once they have gone stale.
    const readout = await page
      .getByTestId('readout')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).opacity]);
    await showing(page, 'Last reading 5 s ago', 7000);
    // A second value shows that the count runs on and did not stop at 5.
    await showing(page, 'Last reading 6 s ago');
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 42');
    expect(
      await page
        .getByTestId('readout')
        .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).opacity]),
    ).toEqual(readout);
    // Told once, where the count starts, not once a second.
    await expect(line(page).locator('.visually-hidden')).toHaveText('Last reading 5 s ago');
    await expectNoAxeViolations(page);
    await sim(page, 'window.__quorvelSim.sendReading(43)');
    await showing(page, 'Live');
  });

  test('commands: sent for a moment; refused in the rider’s words, the log keeping its own; not connected adds nothing', async ({
    page,
  }) => {
    const lines = await openRemote(page);
    await waitConnected(page);
    await page.getByRole('button', { name: 'Reset' }).click();
    await showing(page, 'Reset sent');
    await showing(page, 'Live', 3000);
    // Armed before the button is pressed, so that it is the Auto Zero write that gets refused.
    await drawer(page, 'Refuse next write');
    await page.getByRole('button', { name: 'Auto Zero' }).click();
    await showing(page, "Auto Zero was not sent. The phone's Bluetooth refused it.");
    // `lines` is the list handed out when the page was opened. `toContain` on a list wants a whole
    // entry equal to this text, not a part of one.
    expect(lines).toContain('Unhandled error: Write refused by the Bluetooth stack.');

    await drawer(page, 'Out of range');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    // The line's words are kept after the disconnect, since pressing Reset without a device must
    // leave them as they were.
    const before = await shown(page);
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('No Quorvel connected.')).toBeVisible();
    await showing(page, before!);
  });

  for (const [off, on, hint] of [
    ['Bluetooth off', 'Bluetooth on', BLUETOOTH_OFF],
    ['Deny permission', 'Allow permission', NO_PERMISSION],
  ] as const) {
    test(`${off}: what the platform needs comes first; once mended the remote connects`, async ({
      page,
    }) => {
      await openRemote(page);
      await waitConnected(page);
      await drawer(page, off);
      await showing(page, hint);
      await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
      await lineBelowBanner(page);
      await expectNoAxeViolations(page);
      await drawer(page, on);
      // Nothing but the drawer is pressed after the cause is mended, so the remote has to
      // reconnect by itself.
      await waitConnected(page);
      await showing(page, 'Live');
    });
  }
});
