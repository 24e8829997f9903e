import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './a11y';
import { line, setHidden, showing, waitConnected } from './app';
import { expect, test, WEB_BLUETOOTH_LAUNCH, type EmulatedQuorvel } from './web-harness';

test.use({ launchOptions: WEB_BLUETOOTH_LAUNCH });

const HINT = 'Tap anywhere to allow Bluetooth for your Quorvel';
const RESET = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];
const AUTO_ZERO = [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a];

/** The production build on the Web Bluetooth radio, with every console line it logs. */
async function openWebRemote(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/?radio=web');
  await expect(page.getByTestId('readout')).toBeAttached();
  return lines;
}

/**
 * The user's first tap, anywhere, grants the Quorvel; the remote then finds and connects it.
 * `grant` may instead press the prompt's button some other way.
 */
async function grantAndConnect(
  page: Page,
  quorvel: EmulatedQuorvel,
  grant = () => page.mouse.click(5, 5),
): Promise<void> {
  const hint = page.getByRole('button', { name: HINT });
  await expect(hint).toBeVisible();
  await grant();
  await expect(hint).toHaveCount(0);
  // Not before: an emulated advertisement that arrives while the chooser is open leaves the
  // chosen device without a name, which a real chooser never does.
  quorvel.startAdvertising(-67);
  await waitConnected(page);
}

test.describe('the remote on Web Bluetooth, with an emulated Quorvel', () => {
  test('one tap grants the Quorvel; it is found, connected and shown with its signal', async ({
    page,
    quorvel,
  }) => {
    const lines = await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    await expect(page.getByTestId('device-name')).toHaveText('Quorvel-7');
    await expect(page.getByTestId('rssi')).toHaveText('RSSI: -67dBm');
    expect(lines).toContain('Found Quorvel');
    expect(lines).toContain('Quorvel-7 found! rssi: -67');
    expect(lines.filter((l) => /Content Security Policy/.test(l))).toEqual([]);
    // The radio's code, fetched after the panel, adds none of what the start already has: a
    // second copy of its style sheet would restyle the page and fetch its fonts again.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href')),
    );
    expect(sheets.length).toBeGreaterThan(0);
    expect(new Set(sheets).size).toBe(sheets.length);
  });

  test('the prompt is a button a keyboard reaches; its press opens the chooser', async ({
    page,
    quorvel,
  }) => {
    await openWebRemote(page);
    await expectNoAxeViolations(page);
    const prompt = page.getByRole('button', { name: HINT });
    await grantAndConnect(page, quorvel, async () => {
      for (let tabs = 0; tabs < 5; tabs++) {
        await page.keyboard.press('Tab');
        if (await prompt.evaluate((el) => el === document.activeElement)) break;
      }
      await expect(prompt).toBeFocused();
      await page.keyboard.press('Enter');
    });
    await expect(page.getByTestId('device-name')).toHaveText('Quorvel-7');
  });

  test('readings reach the readout, codes included', async ({ page, quorvel }) => {
    await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    for (const [bytes, readout, hint] of [
      [[10, 20, 200], 'no reading', ''],
      [[5, 254], 'Lift Bike', 'Lift Bike'],
      [[42], 'Reading 42', ''],
    ] as const) {
      await quorvel.feed(page, [...bytes]);
      await expect(page.getByTestId('readout')).toHaveAccessibleName(readout);
      await expect(page.getByTestId('reading-message')).toHaveText(hint);
    }
  });

  test('Reset and Auto Zero reach the device as writes without response', async ({
    page,
    quorvel,
  }) => {
    await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Auto Zero' }).click();
    await expect
      .poll(() => quorvel.writes)
      .toEqual([
        { bytes: RESET, writeType: 'write-without-response' },
        { bytes: AUTO_ZERO, writeType: 'write-without-response' },
      ]);
  });

  test('a dropped link clears the card, and the remote reconnects by itself', async ({
    page,
    quorvel,
  }) => {
    await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    // Out of range, then back: otherwise the card may turn grey for too short a time to see.
    await quorvel.stopAdvertising();
    await quorvel.drop();
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await expect(page.getByTestId('device-name')).toHaveText(' ');
    quorvel.startAdvertising(-67);
    await waitConnected(page);
    await expect(page.getByTestId('device-name')).toHaveText('Quorvel-7');
  });

  test('hiding the page drops the link; showing it again reconnects', async ({ page, quorvel }) => {
    await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    const linked = () =>
      page.evaluate(async () => {
        const bluetooth = (
          navigator as unknown as {
            bluetooth: { getDevices(): Promise<Array<{ gatt: { connected: boolean } }>> };
          }
        ).bluetooth;
        return (await bluetooth.getDevices()).some((d) => d.gatt.connected);
      });
    // Out of range meanwhile: the scan the lost link starts must not find it in the background.
    await quorvel.stopAdvertising();
    await setHidden(page, true);
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    expect(await linked()).toBe(false);
    quorvel.startAdvertising(-67);
    await setHidden(page, false);
    await waitConnected(page);
    expect(await linked()).toBe(true);
  });
});

test.describe('the status line on Web Bluetooth', () => {
  test('the grant prompt, looking, live, a sent command, readings that stop, then a lost link', async ({
    page,
    quorvel,
  }) => {
    await openWebRemote(page);
    await expect(line(page).getByRole('button', { name: HINT })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('button', { name: HINT })).toHaveCount(0);
    await showing(page, 'Looking for your Quorvel…', 4000);
    quorvel.startAdvertising(-67);
    await waitConnected(page);
    await expect(page.locator('.status-line__mark')).toBeVisible();
    await page.getByRole('button', { name: 'Reset' }).click();
    await showing(page, 'Reset sent');
    await quorvel.feed(page, [42]);
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 42');
    await showing(page, 'Last reading 5 s ago', 8000);
    await quorvel.feed(page, [43]);
    await showing(page, 'Live');
    await quorvel.stopAdvertising();
    await quorvel.drop();
    await showing(page, 'Lost Quorvel-7. Looking for it again…');
    await expectNoAxeViolations(page);
  });

  test('a connection attempt that fails is retried, and the rider told so', async ({
    page,
    quorvel,
  }) => {
    await openWebRemote(page);
    quorvel.refuseConnections(2);
    // The rider taps once the prompt is there: a tap before the radio listens grants nothing.
    await expect(line(page).getByRole('button', { name: HINT })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('button', { name: HINT })).toHaveCount(0);
    quorvel.startAdvertising(-67);
    await showing(page, 'Could not connect to Quorvel-7. Trying again…');
    await waitConnected(page);
    await showing(page, 'Live');
    expect(quorvel.requests.filter((r) => r === 'connection')).toHaveLength(3);
  });
});

test.describe('a link that dies unreported', () => {
  // The bound on a descriptor read at discovery.
  const READ_BOUND_MS = 5_000;

  test('a descriptor read held while the link dies without a disconnection event ends in a new link within its bound and 2 s', async ({
    page,
    quorvel,
  }) => {
    test.setTimeout(45_000);
    const lines = await openWebRemote(page);
    quorvel.holdNextDescriptorRead();
    await expect(line(page).getByRole('button', { name: HINT })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('button', { name: HINT })).toHaveCount(0);
    quorvel.startAdvertising(-67);
    await expect.poll(() => quorvel.heldReadAt, { timeout: 10_000 }).not.toBeNull();
    const held = quorvel.heldReadAt ?? 0;
    // Let go once the read has outlived its bound, scanned for again, and set up on a new link.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('Here is characteristic.value')).length, {
        timeout: READ_BOUND_MS + 4_000,
        intervals: [100],
      })
      .toBe(1);
    const elapsed = Date.now() - held;
    expect(elapsed).toBeLessThanOrEqual(READ_BOUND_MS + 2_000);
    // The stack still calls the old link up, so it hands the new one over without a new
    // connection of its own; the remote found the device again and discovered it afresh.
    expect(lines.filter((l) => l === 'Found Quorvel')).toHaveLength(2);
    expect(lines).toContain('Reading a descriptor got no answer within 5 s.');
    await waitConnected(page);
    await quorvel.feed(page, [42]);
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 42');
  });
});

test.describe('a notification set-up the browser never answers', () => {
  const SWITCH = 'Your Quorvel is not answering. Switch it off and on again.';

  test('ends in the switch-off-and-on words within 45 s, never "Connecting…" for over 15 s; switched off and on, readings again', async ({
    page,
    quorvel,
  }) => {
    test.setTimeout(90_000);
    await openWebRemote(page);
    quorvel.holdNextSubscribe();
    await expect(line(page).getByRole('button', { name: HINT })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByRole('button', { name: HINT })).toHaveCount(0);
    const started = Date.now();
    quorvel.startAdvertising(-67);
    // What the status line says, every 200 ms, until the words come or 45 s have passed.
    let connectingSince: number | null = null;
    let longestConnecting = 0;
    let text = '';
    while (Date.now() - started < 45_000) {
      text = (await line(page).textContent()) ?? '';
      if (text.includes(SWITCH)) break;
      if (text.includes('Connecting')) {
        connectingSince ??= Date.now();
        longestConnecting = Math.max(longestConnecting, Date.now() - connectingSince);
      } else connectingSince = null;
      await page.waitForTimeout(200);
    }
    expect(text).toContain(SWITCH);
    expect(longestConnecting).toBeLessThanOrEqual(15_000);
    // Off and on: the link goes, and with it the set-up the browser held.
    await quorvel.drop();
    await waitConnected(page);
    await expect(line(page)).not.toContainText(SWITCH);
    await quorvel.feed(page, [42]);
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 42');
  });
});

test.describe('the screen while a Quorvel is connected', () => {
  test('stays on while connected and visible, and is let go when hidden', async ({
    page,
    quorvel,
  }) => {
    // Counts the screen locks held, by watching the page's own requests and releases.
    await page.addInitScript(() => {
      const lock = navigator.wakeLock;
      const request = lock.request.bind(lock);
      Object.assign(window, { screenLocks: 0 });
      const w = window as unknown as { screenLocks: number };
      lock.request = async (type) => {
        const sentinel = await request(type);
        w.screenLocks++;
        sentinel.addEventListener('release', () => w.screenLocks--);
        return sentinel;
      };
    });
    const held = () =>
      page.evaluate(() => (window as unknown as { screenLocks: number }).screenLocks);
    await openWebRemote(page);
    expect(await held()).toBe(0);
    await grantAndConnect(page, quorvel);
    await expect.poll(held).toBe(1);
    await quorvel.stopAdvertising();
    await setHidden(page, true);
    await expect.poll(held).toBe(0);
    quorvel.startAdvertising(-67);
    await setHidden(page, false);
    await waitConnected(page);
    await expect.poll(held).toBe(1);
  });
});

test.describe('a Quorvel whose name holds markup', () => {
  const name = 'Quorvel<img src=x onerror="window.__named=1">';
  test.use({ quorvelOptions: { name } });

  test('shows the name as text', async ({ page, quorvel }) => {
    await openWebRemote(page);
    await grantAndConnect(page, quorvel);
    await expect(page.getByTestId('device-name')).toHaveText(name);
    await expect(page.getByTestId('device-name').locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => 'name' in window && '__named' in window)).toBe(false);
  });
});
