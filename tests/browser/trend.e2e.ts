/*
 * Drives the remote in a real browser against the simulated Quorvel and checks the trend picture,
 * the recording and its saved file, the diagnostics log, the questions asked before a recording is
 * lost, and the layout. Tests start from the paused simulator, which sends nothing by itself, so
 * the readings on screen are those pushed through `sendEach`. The simulator is steered through
 * `window.__quorvelSim` in the page, and results are read back from accessible names, test ids and
 * downloaded files. The link has to be up before readings are sent, and a recording has to be
 * running before the readings that should land in its file.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from './a11y';
import { line, openRemote, sim, waitConnected } from './app';

const picture = (page: Page) => page.getByTestId('trend-picture');
const now = (page: Page) => page.getByTestId('trend-now');
const send = (page: Page, byte: number) =>
  sim<number>(page, `window.__quorvelSim.sendReading(${byte})`);

/** Sends readings one at a time, each once the readout shows it, so every one is drawn. */
async function sendEach(page: Page, bytes: number[], shown: (byte: number) => string = String) {
  for (const byte of bytes) {
    // A result other than 1 fails here, at the send, instead of later as a timeout on the readout.
    expect(await send(page, byte)).toBe(1);
    await expect(page.getByTestId('readout')).toHaveAttribute('aria-label', /./);
    // The label is matched by substring: 42 after 41 is truly waited for, but a text already
    // contained in the previous label would match at once. Give consecutive readings texts that do
    // not overlap. The codes are spoken in words, so '--' is looked for as 'no reading' and '^^'
    // as 'Lift Bike'.
    await expect
      .poll(() => page.getByTestId('readout').getAttribute('aria-label'))
      .toContain(
        shown(byte) === '--' ? 'no reading' : shown(byte) === '^^' ? 'Lift Bike' : shown(byte),
      );
  }
}

/** The downloaded file's rows, as cells, after the header. */
/** The remote linked to the simulated Quorvel, which has sent `first` and streams nothing else. */
async function linkedShowing(page: Page, first: number[]) {
  await openRemote(page, 'sim-paused');
  await waitConnected(page);
  await sendEach(page, first);
}

/** Linked, a 7 shown, and Record pressed. */
async function recordingAfter7(page: Page) {
  // The 7 arrives before Record is pressed, so it belongs to no recording: callers leave it out of
  // their reading counts and expected rows.
  await linkedShowing(page, [7]);
  await page.getByRole('button', { name: 'Record', exact: true }).click();
}

async function download(page: Page, button: string): Promise<{ name: string; rows: string[][] }> {
  // The wait is set up before the click in the same `Promise.all`, so a download that starts at
  // once is not missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button, exact: true }).click(),
  ]);
  const text = await readFile((await file.path())!, 'utf8');
  expect(text.startsWith('\uFEFFtime,elapsed_ms,byte,reading,event,device\r\n')).toBe(true);
  // Drops the byte order mark, then the header and the empty string left after the final line
  // break: a header and rows a and b split into four pieces, of which a and b remain. Cells are
  // cut at every comma, so this suits only rows without quoted commas.
  const rows = text
    .slice(1)
    .split('\r\n')
    .slice(1, -1)
    .map((row) => row.split(','));
  return { name: file.suggestedFilename(), rows };
}

/** Where the panel's parts are in its scrolling column, once the faces are in. */
function panelBoxes(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    // Adding the scroll offset makes `y` independent of scrolling: a part 100 px down reads 100
    // unscrolled, and 40 + 60 after a scroll of 60 px. Boxes taken at different moments can then
    // be compared.
    const scrolled = document.querySelector('.remote-scroll')!.scrollTop;
    return ['.status-card', '.readout-card', '.command-row', '.banner'].map((part) => {
      const box = document.querySelector(part)!.getBoundingClientRect();
      return [box.x, box.y + scrolled, box.width, box.height];
    });
  });
}

test.describe('the trend on the simulated Quorvel', () => {
  test('drawn only after the first reading; its name follows the readings, at most once a second', async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    await expect(page.getByRole('button', { name: 'Share diagnostics' })).toBeVisible();
    await expect(picture(page)).toHaveCount(0);

    // The lowest value comes last, so low and now are both 12 while high stays at the middle
    // reading, 188. A name built from only the first or last value would not match.
    await sendEach(page, [40, 188, 12]);
    await expect(picture(page)).toBeVisible();
    // The name may lag the readings by up to a second, so the wait is longer than the one second
    // between its updates.
    await expect(picture(page)).toHaveAttribute(
      'aria-label',
      'Readings, last 60 s: low 12, high 188, now 12',
      { timeout: 3000 },
    );
    // A name, not a live region.
    await expect(picture(page)).toHaveAttribute('role', 'img');
    expect(await picture(page).evaluate((el) => el.closest('[aria-live]'))).toBeNull();

    // 254 is a code and not a quantity: now turns to its words, while low and high stay 12 and
    // 188.
    await sendEach(page, [254], () => '^^');
    await expect(picture(page)).toHaveAttribute(
      'aria-label',
      'Readings, last 60 s: low 12, high 188, now Lift Bike',
      { timeout: 3000 },
    );
    // 253 counts as a real zero, so unlike 254 it also pulls low down from 12 to 0.
    await sendEach(page, [253], () => '0');
    await expect(picture(page)).toHaveAttribute(
      'aria-label',
      'Readings, last 60 s: low 0, high 188, now 0',
      { timeout: 3000 },
    );
    // Something is drawn, in the line's colour.
    const lit = await page.locator('.trend__canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Pixels come as four bytes each, red, green, blue, alpha. Strong red and green with
        // little blue counts, so (200, 255, 0) is lit while white fails on blue and an untouched
        // pixel, all zeros, fails on red.
        if (data[i]! > 150 && data[i + 1]! > 200 && data[i + 2]! < 80) count += 1;
      }
      return count;
    });
    expect(lit).toBeGreaterThan(10);
  });

  test('Record, Stop, Save: the file holds the readings sent, a drop in the middle as rows', async ({
    page,
  }) => {
    await recordingAfter7(page);
    await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
    await sendEach(page, [41, 200, 42], (byte) => (byte === 200 ? '--' : String(byte)));

    // Held down until the test lets it come back, however fast the remote reconnects.
    await sim(page, 'window.__quorvelSim.refuseConnects(true)');
    await sim(page, 'window.__quorvelSim.dropLink()');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await sim(page, 'window.__quorvelSim.refuseConnects(false)');
    await waitConnected(page);
    // Connected status alone is not relied on: readings are sent again only once the simulator
    // says it is notifying.
    await expect.poll(() => sim(page, 'window.__quorvelSim.notifying()')).toBe(true);
    await sendEach(page, [253, 254, 43], (byte) => ({ 253: '0', 254: '^^' })[byte] ?? String(byte));
    // Three readings before the drop and three after it. The rows for the drop and the
    // reconnection are not counted as readings, nor is the 7.
    await expect(page.getByTestId('recording-summary')).toContainText('6 readings', {
      timeout: 3000,
    });
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByTestId('recording-summary')).toContainText('Recorded');

    const { name, rows } = await download(page, 'Save');
    expect(name).toMatch(/^quorvel-\d{8}-\d{6}\.csv$/);
    // Time and elapsed are skipped because they differ from run to run; they are checked
    // separately below. Rows that mark a link event have empty byte and reading cells but still
    // name the device.
    expect(
      rows.map(([, , byte, reading, event, device]) => [byte, reading, event, device]),
    ).toEqual([
      ['41', '41', 'reading', 'Quorvel-1'],
      // Kept from being read as a formula.
      ['200', "'--", 'reading', 'Quorvel-1'],
      ['42', '42', 'reading', 'Quorvel-1'],
      ['', '', 'disconnected', 'Quorvel-1'],
      ['', '', 'connected', 'Quorvel-1'],
      ['253', '0', 'reading', 'Quorvel-1'],
      ['254', '^^', 'reading', 'Quorvel-1'],
      ['43', '43', 'reading', 'Quorvel-1'],
    ]);
    // Times in order, from the start.
    const elapsed = rows.map((row) => Number(row[1]));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match. Equal neighbours are allowed, as two rows can share a millisecond.
    expect(elapsed).toEqual([...elapsed].sort((a, b) => a - b));
    expect(rows.every((row) => !Number.isNaN(Date.parse(row[0]!)))).toBe(true);
    await expectNoAxeViolations(page);
  });

  test('a recording across a clock set back a minute and moved forward an hour keeps its time', async ({
    page,
  }) => {
    await recordingAfter7(page);
    // The phone's clock is set, from the true time, while the recording runs; its monotonic
    // clock is not.
    const setClock = (ms: number) =>
      page.evaluate((by) => {
        const scope = window as Window & { trueNow?: () => number };
        // The real clock is kept once, on the first call, so each shift counts from true time and
        // shifts do not add up. The second call gives an hour ahead, not 59 minutes, which makes a
        // jump of 61 minutes between readings 2 and 3.
        const now = (scope.trueNow ??= Date.now.bind(Date));
        Date.now = () => now() + by;
      }, ms);
    await sendEach(page, [1]);
    await setClock(-60_000);
    await sendEach(page, [2]);
    await setClock(60 * 60 * 1000);
    await sendEach(page, [3]);
    await expect(page.getByTestId('recording-summary')).toContainText('3 readings');
    await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
    await expect(page.getByTestId('recording-message')).toHaveText('');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // The length must stay under ten seconds although the wall clock moved by an hour, so it
    // cannot come from subtracting wall times.
    await expect(page.getByTestId('recording-summary')).toHaveText(/^Recorded 0:0\d · 3 readings$/);
    const { rows } = await download(page, 'Save');
    const elapsed = rows.map((row) => Number(row[1]));
    const times = rows.map((row) => Date.parse(row[0]!));
    expect(elapsed.every((ms, i) => ms >= 0 && (i === 0 || ms >= elapsed[i - 1]!))).toBe(true);
    // Both columns must advance together: rows at 500 and 900 ms elapsed need times exactly 400 ms
    // apart. A time taken afresh from the moved clock for each row would break this at readings 2
    // and 3.
    expect(times.map((at) => at - times[0]!)).toEqual(elapsed.map((ms) => ms - elapsed[0]!));
  });

  test.describe('in a zone half an hour off the hour', () => {
    test.use({ timezoneId: 'Asia/Kolkata' });

    test('the file’s name and its first time read the same local time', async ({ page }) => {
      await recordingAfter7(page);
      await sendEach(page, [8]);
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      const { name, rows } = await download(page, 'Save');
      const time = rows[0]![0]!;
      expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+05:30$/);
      // The name is the start in the same local time; the first row is a reading just after.
      const [, day, clock] = /^quorvel-(\d{8})-(\d{6})\.csv$/.exec(name)!;
      // Rebuilds an ISO time from the digits in the name, so a clock part of 093015 becomes
      // 09:30:15. The zone's offset is added by hand because the name carries none.
      const start = Date.parse(
        `${day!.slice(0, 4)}-${day!.slice(4, 6)}-${day!.slice(6)}T` +
          `${clock!.slice(0, 2)}:${clock!.slice(2, 4)}:${clock!.slice(4)}+05:30`,
      );
      const first = Date.parse(time);
      // The name has whole seconds only, so the first row may be later by a fraction but not
      // earlier. Had either side used UTC digits, the gap would be five and a half hours.
      expect(first - start).toBeGreaterThanOrEqual(0);
      expect(first - start).toBeLessThan(10_000);
    });
  });

  test('Share diagnostics gives a header, then the log lines with their local times', async ({
    page,
  }) => {
    await linkedShowing(page, [42]);
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share diagnostics' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^quorvel-log-\d{8}-\d{6}\.txt$/);
    const text = await readFile((await file.path())!, 'utf8');
    // The first blank line ends the header. Only its first six lines are compared, so further
    // header lines do not fail the test.
    const [header, lines] = text.split('\n\n');
    expect(header!.split('\n').slice(0, 6)).toEqual([
      'Quorvel remote diagnostics',
      expect.stringMatching(/^App: \d+\.\d+\.\d+, build \S+$/),
      'Platform: web',
      `User agent: ${await page.evaluate(() => navigator.userAgent)}`,
      'Radio: sim',
      expect.stringMatching(/^Time zone: \S+$/),
    ]);
    expect(lines).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+[+-]\d\d:\d\d Quorvel-1 found! rssi: -\d+$/m);
    expect(lines).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+[+-]\d\d:\d\d Current Reading- 42$/m);
  });

  test('out of range, "now" never shows an old value; back in range, it waits for a reading', async ({
    page,
  }) => {
    await linkedShowing(page, [26]);
    await expect(now(page)).toHaveAccessibleName('now 26');
    // Every frame from here on: what the card says beside what "now" says.
    await page.evaluate(() => {
      const seen: string[][] = [];
      (window as unknown as { seen: string[][] }).seen = seen;
      const at = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
      const frame = () => {
        seen.push([at('connection-status').textContent!, at('trend-now').ariaLabel!]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await sim(page, 'window.__quorvelSim.goOutOfRange()');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await expect(now(page)).toHaveAccessibleName('now no reading');
    await expect(picture(page)).toHaveAttribute('aria-label', /now no reading$/, {
      timeout: 3000,
    });
    await sim(page, 'window.__quorvelSim.comeBack()');
    await waitConnected(page);
    await expect.poll(() => sim(page, 'window.__quorvelSim.notifying()')).toBe(true);
    await expect(now(page)).toHaveAccessibleName('now no reading');
    const seen = await page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
    // Guards the next check, which an empty list would pass without proving anything.
    expect(seen.length).toBeGreaterThan(10);
    // Both texts of a pair were read in the same frame, so one pair such as Disconnected beside
    // now 26 is enough to fail.
    expect(
      seen.filter(([status, shown]) => status !== 'Connected' && shown !== 'now no reading'),
    ).toEqual([]);
    await sendEach(page, [27]);
    await expect(now(page)).toHaveAccessibleName('now 27');
  });

  test('Record after an unsaved Stop asks first, in the page; the earlier file can still be saved', async ({
    page,
  }) => {
    await linkedShowing(page, [7]);
    const record = page.getByRole('button', { name: 'Record', exact: true });
    await record.click();
    await sendEach(page, [41, 42]);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect(page.getByTestId('recording-summary')).toContainText('Recorded');

    let popups = 0;
    // Counts native browser dialogs. It has to stay at zero to the end, which shows that the
    // question is part of the page itself.
    page.on('dialog', () => void popups++);
    await record.click();
    await expect(
      page.getByText('The last recording is not shared or saved. Discard it and record a new one?'),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    // A second tap where Record was keeps it.
    await page.getByRole('button', { name: 'Keep it', exact: true }).click();
    await expect(page.getByTestId('recording-summary')).toContainText('Recorded 0:');
    const { rows } = await download(page, 'Save');
    expect(rows.map((row) => row[3])).toEqual(['41', '42']);
    // Saved: Record starts a new one without asking.
    await record.click();
    await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
    expect(popups).toBe(0);
  });

  test('asked, "Discard and record" starts afresh', async ({ page }) => {
    await recordingAfter7(page);
    await sendEach(page, [41]);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.getByRole('button', { name: 'Discard and record', exact: true }).click();
    // No readings and a clock near zero show that the discarded 41 was not carried into the new
    // recording.
    await expect(page.getByTestId('recording-summary')).toHaveText(/^0:0\d · 0 readings$/);
  });

  test('leaving the page warns only while a recording would be lost', async ({ page }) => {
    await linkedShowing(page, [7]);
    const warned: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself, so each one must
    // be dismissed here or the page would hang. Dismissing a `beforeunload` dialog keeps the page.
    page.on('dialog', (dialog) => {
      warned.push(dialog.type());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await sendEach(page, [8]);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // Dismissed, the reload does not happen: the recording is still there.
    void page.reload().catch(() => undefined);
    await expect.poll(() => warned).toEqual(['beforeunload']);
    await expect(page.getByTestId('recording-summary')).toContainText('Recorded');

    await download(page, 'Save');
    // Awaited this time, as nothing should hold it back once the file is saved. The list of
    // warnings must still hold just the one from the first reload.
    await page.reload();
    await waitConnected(page);
    expect(warned).toEqual(['beforeunload']);
  });

  test('back while recording asks first; staying keeps the link and the recording', async ({
    page,
  }) => {
    await recordingAfter7(page);
    await sendEach(page, [8]);
    await page.goBack();
    await expect(
      page.getByText('The recording is not shared or saved. Leave and lose it?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Stay', exact: true }).click();
    await expect(page.getByTestId('connection-status')).toHaveText('Connected');
    await expect(page.getByRole('button', { name: 'Stop', exact: true })).toBeVisible();
    // Going from one reading to two shows that the same recording went on after Stay, and that the
    // link still delivers.
    await sendEach(page, [9]);
    await expect(page.getByTestId('recording-summary')).toContainText('2 readings', {
      timeout: 3000,
    });

    // Asked again, the rider goes: the back the app always had, out of the page, unwarned.
    let warned = 0;
    page.on('dialog', () => void warned++);
    await page.goBack();
    await page.getByRole('button', { name: 'Leave', exact: true }).click();
    // The blank page the tab was on before the remote was opened, so this one step back leaves the
    // app altogether.
    await page.waitForURL('about:blank');
    expect(warned).toBe(0);
  });

  test('at 320×568, the readout and the recording controls are in the window together while recording', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await linkedShowing(page, [42]);
    // Pressed where it is, without the scroll a click would make first.
    await page.getByRole('button', { name: 'Record', exact: true }).dispatchEvent('click');
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await expect(stop).toBeVisible();
    const [readout, button, summary, box] = await Promise.all([
      page.locator('.readout-card').boundingBox(),
      stop.boundingBox(),
      page.getByTestId('recording-summary').boundingBox(),
      // The panel's box ends above the simulator's strip and the browser's bars.
      page.locator('.remote-box').boundingBox(),
    ]);
    // Without this, the boxes could fit only because the column had been scrolled to bring them
    // into view.
    expect(await page.evaluate(() => document.querySelector('.remote-scroll')!.scrollTop)).toBe(0);
    for (const part of [readout!, button!, summary!]) {
      expect(part.y).toBeGreaterThanOrEqual(box!.y);
      expect(part.y + part.height).toBeLessThanOrEqual(box!.y + box!.height);
    }
  });

  for (const [width, height] of [
    [320, 568],
    [360, 800],
    [390, 844],
    [412, 915],
  ]) {
    test(`at ${width}×${height} the panel stays where it was; the trend lies below the line`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openRemote(page, 'sim-paused');
      await waitConnected(page);
      // Measured before the first reading, while there is no trend, and compared after readings,
      // Record and Stop: none of them may move or resize these parts.
      const panel = await panelBoxes(page);
      await sendEach(page, [42, 44]);
      await expect(picture(page)).toBeVisible();
      await page.getByRole('button', { name: 'Record', exact: true }).click();
      await sendEach(page, [45]);
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
      expect(await panelBoxes(page)).toEqual(panel);
      const [banner, status, trend] = await Promise.all([
        page.locator('.banner').boundingBox(),
        line(page).boundingBox(),
        page.locator('.trend-region').boundingBox(),
      ]);
      // Each part must start at or below the bottom edge of the one before: banner, then status
      // line, then trend.
      expect(status!.y).toBeGreaterThanOrEqual(banner!.y + banner!.height);
      expect(trend!.y).toBeGreaterThanOrEqual(status!.y + status!.height);
      // As wide as the banner, and nothing sticks out at the side.
      expect(trend!.width).toBeCloseTo(banner!.width, 0);
      // Content wider than the window would raise the document's scroll width above the
      // viewport's.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await expectNoAxeViolations(page);
    });
  }
});
