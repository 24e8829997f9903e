import { chromium, expect, test, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { sim, waitConnected } from './app';

const CONFIRMATION = 'Quorvel successfully disconected!';
const REMOTE = '/?radio=sim&sim-paused';

/**
 * After a back press the page is still there: the link is let go, the confirmation shows, and
 * for longer than a reconnection takes nothing scans for the device. The user's next touch brings the
 * remote back, and it links up again.
 */
async function expectQuietUntilTouched(page: Page): Promise<void> {
  await expect(page.getByRole('status').getByText(CONFIRMATION)).toBeVisible();
  await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
  // Longer than the notice, and than a reconnection takes on the simulator.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
  expect(await sim(page, 'window.__quorvelSim.linkState()')).toBe('disconnected');
  expect(await sim(page, 'window.__quorvelSimRadio.scanning')).toBe(false);

  await page.mouse.click(5, 300);
  await waitConnected(page);
  // Back is ours again.
  await page.goBack();
  await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
}

/**
 * The remote as the first page of a new tab, as a user opens it from a link or the address bar,
 * or (`--app`) alone in an installed app's window.
 */
async function launchedOn(
  how: 'tab' | 'app',
  baseURL: string | undefined,
  profile: string,
  check: (page: Page) => Promise<void>,
): Promise<void> {
  const url = `${baseURL}${REMOTE}`;
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: how === 'app' ? [`--app=${url}`] : [],
  });
  try {
    let page = browser.pages().find((p) => p.url() === url);
    if (!page) {
      // A tab opened on the address straight away, without the blank page a script's tab starts on.
      const [blank] = browser.pages();
      if (!blank) throw new Error('The browser opened no window.');
      const opened = browser.waitForEvent('page', (p) => p.url() === url);
      await (await browser.newCDPSession(blank)).send('Target.createTarget', { url });
      page = await opened;
    }
    await page.waitForURL(`**${REMOTE}`);
    // The app adds its own entry once it has painted, so back stays with it.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(2);
    await waitConnected(page);
    await check(page);
  } finally {
    await browser.close();
  }
}

test.describe('a back press', () => {
  test('on the first page of a tab, where the page may not close itself', async ({
    baseURL,
  }, testInfo) => {
    await launchedOn('tab', baseURL, testInfo.outputPath('profile'), async (page) => {
      expect(await page.evaluate(() => matchMedia('(display-mode: browser)').matches)).toBe(true);
      await page.goBack();
      await expectQuietUntilTouched(page);
    });
  });

  test('in an installed app window (standalone display mode)', async ({ baseURL }, testInfo) => {
    await launchedOn('app', baseURL, testInfo.outputPath('profile'), async (page) => {
      const standalone = () => matchMedia('(display-mode: standalone)').matches;
      expect(await page.evaluate(standalone)).toBe(true);
      await page.goBack();
      await expectQuietUntilTouched(page);
    });
  });

  test('on the first page of a tab, a touch or a key brings the remote back though the control under it keeps its events', async ({
    baseURL,
  }, testInfo) => {
    await launchedOn('tab', baseURL, testInfo.outputPath('profile'), async (page) => {
      // A control that handles its events alone, as a slider or a text field does.
      await page.evaluate(() => {
        const control = document.createElement('button');
        control.id = 'self-contained';
        control.style.cssText = 'position: fixed; inset: 0 auto auto 0; width: 80px; height: 80px';
        for (const type of ['pointerdown', 'keydown'])
          control.addEventListener(type, (event) => event.stopPropagation());
        document.body.append(control);
      });
      const comeBacks = [
        () => page.mouse.click(40, 40),
        async () => {
          await page.focus('#self-contained');
          await page.keyboard.press('Shift');
        },
      ];
      for (const comeBack of comeBacks) {
        await page.goBack();
        await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
        expect(await sim(page, 'window.__quorvelSim.linkState()')).toBe('disconnected');
        await comeBack();
        await waitConnected(page);
      }
    });
  });

  test('with a page to go back to: the app is gone, the back press logged before the app counts as left', async ({
    page,
  }) => {
    await page.goto('/favicon.svg');
    const lines: string[] = [];
    page.on('console', (message) => {
      // The browser's own warnings come from no script.
      if (message.location().url !== '') lines.push(message.text());
    });
    await page.goto(REMOTE);
    await waitConnected(page);
    const mark = lines.length;
    await page.goBack();
    await page.waitForURL('**/favicon.svg');
    expect(await page.evaluate(() => '__quorvelSim' in window)).toBe(false);
    // A page kept in the back/forward cache is not detached; one that is not logs that last.
    await expect
      .poll(() => lines.slice(mark).filter((line) => /^(Unhandled|app in)/.test(line)))
      .toEqual(['Unhandled error: Error on back pressed.', 'app in inactive']);
  });
});
