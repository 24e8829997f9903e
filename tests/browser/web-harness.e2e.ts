/*
 * Tries the web radio by itself, on a page without the remote, against the emulated Quorvel. The
 * tests call the radio's methods through `callRadio` and read what it reported, in order, as the
 * lines `heard` returns; what the device received is read from the `quorvel` fixture. The tests
 * that connect begin with `scannedQuorvel`, because the id they pass to the radio comes from a
 * sighting.
 */
import type { Page } from '@playwright/test';
import {
  CHARACTERISTIC,
  expect,
  SERVICE,
  test,
  WEB_BLUETOOTH_LAUNCH,
  type EmulatedQuorvel,
} from './web-harness';
import { callRadio, heard, openRadioPage, seenId } from './web-page';

test.use({ launchOptions: WEB_BLUETOOTH_LAUNCH });

const GRANT_HINT = 'hint Tap anywhere to allow Bluetooth for your Quorvel';

/** Advertises until the page's scan reports the Quorvel. */
async function sighted(page: Page, quorvel: EmulatedQuorvel): Promise<void> {
  // An advertisement sent before the radio is watching would go unheard, so each round sends a
  // fresh one before it looks.
  await expect
    .poll(async () => {
      await quorvel.advertise();
      return heard(page);
    })
    .toContain('sighting Quorvel-7 -67');
}

/** A radio page granted the Quorvel by a tap, whose scan has seen it; the Quorvel's id. */
async function scannedQuorvel(page: Page, quorvel: EmulatedQuorvel): Promise<string> {
  await openRadioPage(page);
  await page.click('#tap');
  await callRadio(page, 'startScan');
  await sighted(page, quorvel);
  // The page stores the id when a sighting arrives, so it is there only after the wait above.
  return seenId(page);
}

test.describe('the web radio on the emulated Bluetooth stack', () => {
  test('asks once by tap, then hears the granted Quorvel advertise', async ({ page, quorvel }) => {
    await openRadioPage(page);
    await callRadio(page, 'startScan');
    await expect.poll(() => heard(page)).toContain(GRANT_HINT);
    await page.click('#tap');
    // The page writes a withdrawn hint as 'hint null'.
    await expect.poll(() => heard(page)).toContain('hint null');
    // The scan prompt is cancelled in headless Chromium, so the radio watches the device.
    await sighted(page, quorvel);
    await callRadio(page, 'stopScan');
  });

  test('connects, discovers, subscribes, hears readings and writes without response', async ({
    page,
    quorvel,
  }) => {
    const id = await scannedQuorvel(page, quorvel);
    await callRadio(page, 'stopScan');

    await callRadio(page, 'connect', id);
    await expect.poll(() => heard(page)).toContain('link connected');
    const table = (await callRadio(page, 'discover', id)) as Array<{
      uuid: string;
      characteristics: Array<{
        uuid: string;
        properties: Record<string, boolean>;
        cccd: Record<string, number>;
      }>;
    }>;
    expect(table.map((s) => s.uuid)).toEqual([SERVICE]);
    // The emulated descriptor answers a read with two zero bytes, which is where the cccd value
    // comes from: nothing is subscribed yet. Fields not listed here are not compared.
    expect(table[0].characteristics[0]).toMatchObject({
      uuid: CHARACTERISTIC,
      properties: { notify: true, write: true, writeWithoutResponse: true, read: false },
      cccd: { 0: 0, 1: 0 },
    });
    // [1, 0] is the number 1 with its low byte first, the descriptor value that turns
    // notifications on.
    expect(await callRadio(page, 'setNotify', id, SERVICE, CHARACTERISTIC, true)).toEqual([1, 0]);

    await quorvel.feed(page, [10, 20, 200]);
    await quorvel.feed(page, [5, 254]);
    // The page cuts the characteristic to its first eight characters and writes the bytes in
    // decimal. The sighting and link lines stand in the same list, so only these two are looked
    // for.
    await expect
      .poll(() => heard(page))
      .toEqual(expect.arrayContaining(['notify 0000ffe1 10 20 200', 'notify 0000ffe1 5 254']));

    const reset = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];
    // Arguments to evaluate are serialised on the way, so the bytes travel as a plain array and
    // become a Uint8Array inside the page.
    await page.evaluate(
      ([radioId, service, characteristic, bytes]) =>
        (
          window as unknown as { radio: { writeWithoutResponse(...a: unknown[]): Promise<void> } }
        ).radio.writeWithoutResponse(
          radioId,
          service,
          characteristic,
          Uint8Array.from(bytes as number[]),
        ),
      [id, SERVICE, CHARACTERISTIC, reset] as const,
    );
    await expect
      .poll(() => quorvel.writes)
      .toEqual([{ bytes: reset, writeType: 'write-without-response' }]);
  });

  test('reports a dropped link once and links again on request', async ({ page, quorvel }) => {
    const id = await scannedQuorvel(page, quorvel);
    await callRadio(page, 'connect', id);
    await expect.poll(() => heard(page)).toContain('link connected');

    await quorvel.drop();
    // The whole run of link lines is compared, so a repeated or extra state does not match.
    await expect
      .poll(async () => (await heard(page)).filter((h) => h.startsWith('link')))
      .toEqual(['link connecting', 'link connected', 'link disconnected']);
    await callRadio(page, 'connect', id);
    // The first 'link connected' is still in the list, so only the last entry can show the new
    // link.
    await expect.poll(async () => (await heard(page)).at(-1)).toBe('link connected');
    expect(await callRadio(page, 'discover', id)).toHaveLength(1);

    await callRadio(page, 'disconnect', id);
    // Read once, without polling: both lines must be there by the time the disconnect call
    // returns.
    expect((await heard(page)).slice(-2)).toEqual(['link disconnecting', 'link disconnected']);
    expect(await callRadio(page, 'linkState', id)).toBe('disconnected');
  });

  // Chromium's disconnect ends no attempt at once: the attempt stays open until the device
  // answers it, then fails as cancelled; and a disconnect cancels every attempt then open.
  test('a connect after a disconnect is not disturbed by the attempt the disconnect abandoned', async ({
    page,
    quorvel,
  }) => {
    test.setTimeout(40_000);
    const id = await scannedQuorvel(page, quorvel);
    await callRadio(page, 'stopScan');
    quorvel.holdConnections();
    const ask = () =>
      page.evaluate((target) => {
        const radio = (window as unknown as { radio: { connect(id: string): Promise<void> } })
          .radio;
        // The promise is not returned, since evaluate would then wait for an attempt that is being
        // held open. The catch keeps the abandoned attempt's failure from becoming an unhandled
        // rejection.
        void radio.connect(target).catch(() => undefined);
      }, id);
    await ask();
    await expect.poll(() => quorvel.requests).toContain('connection');
    const abandonedAt = Date.now();
    await callRadio(page, 'disconnect', id);
    // The second attempt starts about 4 s after the first is abandoned, so at the 11 s mark below
    // it is only about 7 s old.
    await page.waitForTimeout(4_000);
    await ask();
    // Past the abandoned attempt's time limit, within the current one's: nothing told, and
    // the current attempt not cancelled for another.
    await page.waitForTimeout(Math.max(0, abandonedAt + 11_000 - Date.now()));
    expect((await heard(page)).filter((line) => line.startsWith('retry'))).toEqual([]);
    // One request for each `ask`; a third would mean the radio had started an attempt of its own.
    expect(quorvel.requests.filter((r) => r === 'connection')).toHaveLength(2);
    await quorvel.answerHeldConnections();
    await expect.poll(() => heard(page)).toContain('link connected');
  });
});
