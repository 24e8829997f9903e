import { line, showing } from './app';
import { expect, test, WEB_BLUETOOTH_LAUNCH } from './web-harness';

test.use({ launchOptions: WEB_BLUETOOTH_LAUNCH });

test('without an adapter the remote says so in plain words, and asks for the Quorvel once one is there', async ({
  browser,
  page,
}) => {
  const radio = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'absent', leSupported: true });
  try {
    await page.goto('/?radio=web');
    await expect(page.locator('.radio-hint')).toHaveText(/^This device has no Bluetooth/);
    // A tap finds no adapter either, and the words stay.
    await page.mouse.click(10, 200);
    await expect(page.locator('.radio-hint')).toHaveText(/^This device has no Bluetooth/);

    await radio.send('BluetoothEmulation.setSimulatedCentralState', { state: 'powered-on' });
    await expect(page.getByRole('button', { name: /^Tap anywhere/ })).toBeVisible({
      timeout: 10_000,
    });
  } finally {
    // The emulation is browser-wide, so it is turned off even after a failed check, or it could
    // reach into a later test in the same browser. An error from turning it off is dropped, as it
    // would replace the one that failed the test.
    await radio.send('BluetoothEmulation.disable').catch(() => undefined);
  }
});

test('the adapter taken away while the remote is scanning is told within 3 s', async ({
  page,
  quorvel,
}) => {
  await page.goto('/?radio=web');
  const prompt = line(page).getByRole('button', { name: /^Tap anywhere/ });
  await expect(prompt).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(prompt).toHaveCount(0);
  // Granted, but not advertising: the remote is looking for it.
  await showing(page, 'Looking for your Quorvel…', 4000);
  // Some way into the scan, not in step with anything the page does; no assertion follows this
  // wait, it only places the adapter's going.
  await page.waitForTimeout(1500);
  await quorvel.setAdapter('absent');
  // The wait's limit is the promise: told within 3 s of the adapter going.
  await expect(line(page).locator('.radio-hint')).toHaveText(/^This device has no Bluetooth/, {
    timeout: 3000,
  });

  await quorvel.setAdapter('powered-on');
  quorvel.startAdvertising(-67);
  await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 15_000 });
});
