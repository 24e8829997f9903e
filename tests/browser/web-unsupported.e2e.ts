import { expect, test } from '@playwright/test';

// The default launch, without the flag Linux Chromium needs for Web Bluetooth: a browser
// without it, as Firefox or Safari are.
test('a browser without Web Bluetooth shows a plain message instead of the remote', async ({
  page,
}) => {
  await page.goto('/?radio=web');
  await expect(page.getByRole('alert')).toHaveText(
    'This browser offers no Bluetooth. Please open this page in Chrome or Edge on Android or on a computer, over https or localhost.',
  );
  await expect(page.getByTestId('readout')).toHaveCount(0);
});
