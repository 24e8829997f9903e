import { expect, test } from '@playwright/test';

const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

// The default launch, without the flag Linux Chromium needs for Web Bluetooth: a browser
// without it, as Firefox or Safari are. Each agent is the one the page believes it runs on.
const CASES = [
  {
    on: 'Linux, which names the flag to turn on',
    userAgent: LINUX,
    text: 'This browser offers no Bluetooth. On Linux, Chrome and Edge offer it once you turn on chrome://flags/#enable-experimental-web-platform-features and restart the browser; then open this page again, over https or localhost.',
  },
  {
    on: 'Android, whose agent also names Linux',
    userAgent: ANDROID,
    text: 'This browser offers no Bluetooth. Please open this page in Chrome or Edge on Android or on a computer, over https or localhost.',
  },
];

for (const { on, userAgent, text } of CASES) {
  test.describe(`on ${on}`, () => {
    test.use({ userAgent });

    test('a browser without Web Bluetooth shows a plain message instead of the remote', async ({
      page,
    }) => {
      await page.goto('/?radio=web');
      await expect(page.getByRole('alert')).toHaveText(text);
      await expect(page.getByTestId('readout')).toHaveCount(0);
    });
  });
}
