/*
 * Drives the remote over the simulated radio from discovery to reconnection and checks both ends:
 * what the page shows and logs, and what the device received or what state its link is in. Tests
 * mostly open with `sim-paused` and wait for the connection, so the only readings they rely on are
 * those they send themselves. Page effects are awaited by retrying assertions, device state by
 * polling.
 */
import { expect, test } from '@playwright/test';
import { openRemote, setHidden, sim, waitConnected } from './app';

/**
 * The tail shared by the Bluetooth standard's short UUIDs: 0xffe0 in full is 0000ffe0 followed by
 * this.
 */
const BASE = '-0000-1000-8000-00805f9b34fb';

test.describe('the device link on the simulated Quorvel', () => {
  test('finds, connects and shows readings and codes', async ({ page }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await expect(page.getByTestId('device-name')).toHaveText('Quorvel-1');
    await expect(page.getByTestId('rssi')).toHaveText(/^RSSI: -\d+dBm$/);
    await expect(page.getByTestId('status-card')).toHaveCSS('background-color', 'rgb(198, 255, 0)');
    // Where several bytes arrive together, the outcome is that of the last: 5 then 254 gives the
    // hint, and 10, 20, 200 gives no reading. 253 reads as 0.
    for (const [bytes, readout, hint] of [
      [[10, 20, 200], 'no reading', ''],
      [[5, 254], 'Lift Bike', 'Lift Bike'],
      [[42], 'Reading 42', ''],
      [[253], 'Reading 0', ''],
    ] as const) {
      await sim(page, `window.__quorvelSim.sendReading(${JSON.stringify(bytes)})`);
      await expect(page.getByTestId('readout')).toHaveAccessibleName(readout);
      await expect(page.getByTestId('reading-message')).toHaveText(hint);
    }
  });

  test('logs the lines of one full connection, in order', async ({ page }) => {
    const lines = await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await sim(page, 'window.__quorvelSim.sendReading(7)');
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 7');
    const own = lines.filter((l) => !l.startsWith('[vite]'));
    // The services logged before this one may be any number, so later lines are located from here.
    // If the line were missing, the index of -1 would make the slice below start at the first line
    // and fail the comparison.
    const data = own.indexOf(`This Service UUID is!0000ffe0${BASE}`);
    expect(own.slice(0, 2)).toEqual([
      'Found Quorvel',
      expect.stringMatching(/^Quorvel-1 found! rssi: -\d+$/),
    ]);
    for (const line of own.slice(2, data)) expect(line).toMatch(/^This Service UUID is!/);
    expect(own.slice(data + 1, data + 5)).toEqual([
      `This char UUID is!0000ffe1${BASE}`,
      'Here is !isNotifying: true',
      expect.stringMatching(/^Here is characteristic\.value: Instance of /),
      'Unhandled error: Empty notification carries no reading',
    ]);
    expect(own).toContain('Current Reading- 7');
  });

  test('a dropped link clears the card, and the remote reconnects by itself', async ({ page }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await sim(page, 'window.__quorvelSim.dropLink()');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await waitConnected(page);
    await expect(page.getByTestId('device-name')).toHaveText('Quorvel-1');
  });

  test('a press before connection shows the warning', async ({ page }) => {
    await openRemote(page, 'sim-away');
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByRole('status').getByText('No Quorvel connected.')).toBeVisible();
  });

  test('both frames reach the device byte for byte', async ({ page }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Auto Zero' }).click();
    // A click returns before its frame has reached the device, so the list is polled. Bytes pair
    // up to 0xff (0x66 + 0x99, 0x32 + 0xcd, 0x31 + 0xce), and each frame ends in CR LF.
    await expect
      .poll(() => sim<number[][]>(page, 'window.__quorvelSim.frames()'))
      .toEqual([
        [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a],
        [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a],
      ]);
  });

  test('hiding the page lets go of the device; showing it again reconnects', async ({ page }) => {
    const lines = await openRemote(page, 'sim-paused');
    await waitConnected(page);
    // The link state is sampled inside the page every 5 ms, so a short disconnection is recorded
    // even if it has passed when the test looks.
    await sim(
      page,
      `window.__seen = []; setInterval(() => window.__seen.push(window.__quorvelSim.linkState()), 5)`,
    );
    await setHidden(page, true);
    await expect(
      page.getByRole('status').getByText('Quorvel successfully disconected!'),
    ).toBeVisible();
    await expect.poll(() => sim<string[]>(page, 'window.__seen')).toContain('disconnected');
    // Both lines must be there; this check does not fix their order.
    expect(lines).toEqual(expect.arrayContaining(['app in inactive', 'app in paused']));
    await setHidden(page, false);
    await waitConnected(page);
    expect(lines).toContain('app in resumed');
  });
});
