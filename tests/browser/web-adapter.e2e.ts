import { expect, test } from '@playwright/test';
import { WEB_BLUETOOTH_LAUNCH } from './web-harness';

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
    await radio.send('BluetoothEmulation.disable').catch(() => undefined);
  }
});
