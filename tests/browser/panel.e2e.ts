/*
 * Drives a real page to check the panel's first screen and the simulator's tools beside it: sizes,
 * colours, load order, resizing and scrolling. Each test opens the remote, mostly in the
 * 'sim-away' scenario, then measures boxes or computed styles. The browser's own resource timings,
 * read through `requested`, tell which files were fetched and when. Tests that need a connected
 * device wait for it first, then drive the simulator through `window.__quorvelSim`. The overlap
 * checks rest on `apart`, which compares two boxes in window coordinates.
 */
import { expect, test, type Page } from '@playwright/test';
import { openRemote, sim, waitConnected } from './app';

/** The files the page asked for whose path `matches`, with when it asked. */
const requested = (page: Page, matches: RegExp) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime }))
        .filter(({ path }) => new RegExp(source).test(path)),
    matches.source,
  );

test.describe('the first screen', () => {
  test('a black title bar 70 high carries the logo 50 high, centred', async ({ page }) => {
    await openRemote(page, 'sim-away');
    const bar = page.locator('.title-bar');
    await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    expect((await bar.boundingBox())?.height).toBe(70);
    const logo = page.getByRole('img', { name: 'Tarvix' });
    await expect(logo).toBeVisible();
    const box = await logo.boundingBox();
    expect(box?.height).toBe(50);
    expect(box?.y).toBe(12);
    // `complete` turns true for a picture that failed to load as well, so the natural width is
    // checked after it: a broken image has 0 there.
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('before any device: "Disconnected" on a grey card, empty readout and hint, a space as RSSI', async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await expect(page.getByTestId('status-card')).toHaveCSS(
      'background-color',
      'rgb(158, 158, 158)',
    );
    await expect(page.getByTestId('readout')).toHaveAccessibleName('no reading');
    expect(await page.getByTestId('reading-message').textContent()).toBe('');
    // Read raw because `toHaveText` trims and collapses white space, so it could not tell the
    // single space from an empty text.
    expect(await page.getByTestId('rssi').textContent()).toBe(' ');
    await expect(page.getByRole('button', { name: 'Reset' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Auto Zero' })).toBeVisible();
    await expect(
      page.getByText('For MTB Mode and to save settings, please install Vesmarin.'),
    ).toBeVisible();
  });

  test('the readout is drawn at 115 in the Digital-7 family, which has loaded', async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    const readout = page.getByTestId('readout');
    await expect(readout).toHaveCSS('font-size', '115px');
    // The quotes are optional because the family may be written with or without them. The anchor
    // demands that it comes first in the list, not as a fallback.
    await expect(readout).toHaveCSS('font-family', /^"?Digital-7"?/);
    // The computed style names only the family asked for. `fonts.load` gives the faces that match
    // it, an empty list if none is declared, so `['loaded']` means exactly one matching face and
    // that it arrived.
    const faces = await page.evaluate(async () =>
      (await document.fonts.load('115px "Digital-7"', '0')).map((face) => face.status),
    );
    expect(faces).toEqual(['loaded']);
  });

  test('the title bar and the panel frame are painted before the script runs', async ({ page }) => {
    // The route has to be in place before the page is opened. With the entry script aborted, what
    // is visible afterwards can't have been drawn by it.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/?radio=sim');
    await expect(page.getByRole('img', { name: 'Tarvix' })).toBeVisible();
    const viewport = page.viewportSize()!;
    const box = (await page.locator('.remote-box').boundingBox())!;
    // Below the 70-high title bar, as wide and as tall as the rest of the window.
    expect(box).toEqual({ x: 0, y: 70, width: viewport.width, height: viewport.height - 70 });
  });

  test("the code no first view shows is asked for only once the panel's picture is on screen", async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    // The trend, the notices' view and the offline app's updates, with when each was asked for.
    const asked = () => requested(page, /^\/assets\/(after-paint|NoticeEntries|updates)-.*\.js$/);
    // Polled because these files may be asked for after the panel is already up. The expected
    // count covers the three names in the pattern.
    await expect.poll(async () => (await asked()).length).toBe(3);
    // `buffered` hands over element timings recorded before this observer existed; without it a
    // panel already painted would leave the promise waiting. The promise settles on the first
    // batch, and the identifier picks the panel's entry out of it. `renderTime` counts from the
    // same origin as a resource's `startTime`, so the two can be compared.
    const shownAt = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) =>
          new PerformanceObserver((list) =>
            resolve(
              (
                list.getEntries() as Array<
                  PerformanceEntry & { identifier: string; renderTime: number }
                >
              )
                .filter((entry) => entry.identifier === 'panel')
                .map((entry) => entry.renderTime),
            ),
          ).observe({ type: 'element', buffered: true }),
        ),
    );
    expect(shownAt).toHaveLength(1);
    // The path stands on both sides so that a failure names the file that was asked for too early.
    for (const { path, at } of await asked())
      expect({ path, afterThePicture: at >= shownAt[0]! }).toEqual({ path, afterThePicture: true });
  });

  test('the background comes in the smallest format the browser takes; the JPEG stays', async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    const loaded = async () => (await requested(page, /^\/images\/HEX\./)).map(({ path }) => path);
    await expect.poll(loaded).toContain('/images/HEX.avif');
    // Once one form is in, no other is asked for beside it.
    expect(await loaded()).toEqual(['/images/HEX.avif']);
    // This request is made by Playwright and not by the page, so it adds nothing to the page's
    // resource timings. It shows that the JPEG is still served although this browser did not
    // choose it.
    const jpeg = await page.request.get('/images/HEX.jpg');
    expect(jpeg.headers()['content-type']).toBe('image/jpeg');
  });

  for (const width of [320, 390, 600]) {
    test(`at ${width} wide the cards follow the width, the fixed blocks do not`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openRemote(page, 'sim-away');
      const size = async (selector: string) =>
        (await page.locator(selector).first().boundingBox())!;
      // Zero digits of precision accepts a difference below half a pixel. At 320 wide, 320 / 1.1
      // is about 290.9, so 291 passes and 290 does not.
      expect((await size('.status-box')).width).toBeCloseTo(width / 1.1, 0);
      expect((await size('.banner')).width).toBeCloseTo(width / 1.1, 0);
      expect((await size('.readout-box')).width).toBeCloseTo(width / 1.3, 0);
      expect((await size('.readout-box')).height).toBe(185);
      expect((await size('.status-link')).width).toBe(170);
      expect((await size('.rssi-block')).width).toBe(95);
      expect((await size('.command-box')).width).toBe(125);
    });
  }

  test('a window resized after the start recomposes the panel to its new width', async ({
    page,
  }) => {
    await openRemote(page, 'sim-away');
    await page.setViewportSize({ width: 320, height: 800 });
    // The new layout may come a moment after the window changes, so the width is polled until it
    // is near 290.9.
    await expect
      .poll(async () => (await page.locator('.status-box').boundingBox())?.width)
      .toBeCloseTo(320 / 1.1, 0);
  });

  test('scrolls vertically when the window is shorter than the panel', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 360 });
    await openRemote(page, 'sim-away');
    const scroller = page.locator('.remote-scroll');
    const { scrollHeight, clientHeight } = await scroller.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Without overflow the banner could be in view from the start, and the scroll below would show
    // nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.locator('.banner')).toBeInViewport();
  });

  test('a failing link-state source puts the placeholder in place of the five children', async ({
    page,
  }) => {
    await openRemote(page, 'sim-paused');
    await waitConnected(page);
    // The refusal is scripted before the reading is sent, so it is already waiting when the
    // simulator next has something to deliver.
    await sim(page, `window.__quorvelSimRadio.script.linkState.next('refuse')`);
    await sim(page, 'window.__quorvelSim.sendReading(5)');
    await expect(page.getByTestId('error-placeholder')).toHaveText(
      'Error Streaming Quorvel Device State.',
    );
    // A count of 0 means the card is out of the document, not merely hidden, while the frame
    // around it stays.
    await expect(page.getByTestId('status-card')).toHaveCount(0);
    await expect(page.locator('.remote-box')).toBeVisible();
    // The next state delivered restores the panel.
    await sim(page, 'window.__quorvelSim.sendReading(6)');
    await expect(page.getByTestId('readout')).toHaveAccessibleName('Reading 6');
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * One separating axis is enough. Boxes that only touch count as apart: one from y 0 with height 70
 * and another starting at y 70 do not overlap.
 */
const apart = (a: Box, b: Box) =>
  a.y >= b.y + b.height || a.y + a.height <= b.y || a.x >= b.x + b.width || a.x + a.width <= b.x;

test.describe('the simulator beside the panel', () => {
  for (const width of [320, 360, 390]) {
    test(`at ${width} wide its badge lies over no part of the logo, and says what it is in 12 px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openRemote(page);
      const badge = page.locator('.sim-tools__badge');
      await expect(badge).toHaveText('SIMULATED');
      const logo = page.getByRole('img', { name: 'Tarvix' });
      // Until the picture has loaded its natural sizes are 0, and the ratio below would be 0 / 0.
      await expect(logo).toHaveJSProperty('complete', true);
      // The picture as drawn: 50 high, its own proportions, centred in the row.
      const drawn = await logo.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        // The element can be wider than the picture drawn in it. A 400×100 picture shown 50 high
        // is 200 wide; in an element 320 wide it starts 60 from the left edge.
        const shown = (img.naturalWidth / img.naturalHeight) * box.height;
        return { x: box.x + (box.width - shown) / 2, y: box.y, width: shown, height: box.height };
      });
      expect(apart((await badge.boundingBox())!, drawn)).toBe(true);
      const toggle = page.locator('.sim-tools__toggle');
      expect(apart((await badge.boundingBox())!, (await toggle.boundingBox())!)).toBe(true);
      for (const small of [badge, toggle]) await expect(small).toHaveCSS('font-size', '12px');
    });
  }

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} neither its SIM toggle nor its open drawer lies over the panel or a hint`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openRemote(page);
      await waitConnected(page);
      // Permission is taken away before the link is dropped, so the remote is already barred when
      // it loses the device, and the hint appears.
      await sim(page, 'window.__quorvelSim.setPermission(false)');
      await sim(page, 'window.__quorvelSim.dropLink()');
      const hint = page.locator('.radio-hint');
      await expect(hint).toBeVisible();
      const toggle = page.locator('.sim-tools__toggle');
      const drawer = page.locator('.sim-tools__drawer');
      // Closed first, then open. The second pass leaves the drawer open, which the closing click
      // after the loop depends on.
      for (const open of [false, true]) {
        if (open) {
          await toggle.click();
          await expect(drawer).toBeVisible();
        }
        const badge = await page.locator('.sim-tools__badge').boundingBox();
        // The order must match the names in `which` below, since the index ties them together. The
        // drawer comes last because it is measured only while open.
        const tools = [
          await toggle.boundingBox(),
          badge,
          ...(open ? [await drawer.boundingBox()] : []),
        ];
        // Measured again in each pass, as opening the drawer may change the room the panel has.
        const panel = (await page.locator('.remote-box').boundingBox())!;
        // Boxes are relative to the window, so a hint still scrolled out of sight would be
        // measured where nobody sees it.
        await hint.scrollIntoViewIfNeeded();
        const shown = (await hint.boundingBox())!;
        for (const [name, box] of [
          ['panel', panel],
          ['hint', shown],
        ] as const) {
          for (const [i, tool] of tools.entries()) {
            const which = ['toggle', 'badge', 'drawer'][i];
            expect(apart(tool!, box), `the ${which} and the ${name}`).toBe(true);
          }
        }
        expect(shown.y + shown.height).toBeLessThanOrEqual(panel.y + panel.height);
      }
      // Closed again, the panel has its room back.
      await toggle.click();
      await expect(drawer).toHaveCount(0);
      const body = (await page.locator('.app-body').boundingBox())!;
      // The app's body ends 44 above the window's lower edge: at 524 in a window 568 high, at 800
      // in one 844 high.
      expect(body.y + body.height).toBe(viewport.height - 44);
    });
  }
});
