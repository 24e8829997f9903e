import { installProbe } from './probe.mjs';
import { emulatedAdapter } from './web-quorvel.mjs';

/** The simulated Quorvel with no stack delays and no readings of its own. */
export const SIM_QUERY = '?radio=sim&sim-paused&sim-latency=0';
export const VIEWPORT = { width: 390, height: 844 };

/**
 * Takes what `selector` matches off the page from the start (`display: none`), by a style sheet
 * of the bench's own: neither drawn nor committed, while the app's script for it still runs.
 */
function hideFromStart(selector) {
  // Adopted, not a <style> element: the app's content policy admits no inline style.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`${selector} { display: none !important; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/**
 * A page in a context of its own with the probe in it, once it receives readings; with `hide`,
 * what that selector matches is never shown.
 */
export async function openMeasured(
  browser,
  url,
  { serviceWorkers = 'block', hide = null, viewport = VIEWPORT, deviceScaleFactor = 1 } = {},
) {
  const context = await browser.newContext({ serviceWorkers, viewport, deviceScaleFactor });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installProbe);
  if (hide) await page.addInitScript(hideFromStart, hide);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.ready(), null, { timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, errors, close: () => context.close() };
}

/**
 * `openMeasured` in a browser of its own (`launch`), so that it can be traced while others are:
 * a browser takes one trace at a time.
 */
export async function openAlone(launch, url, options) {
  const browser = await launch();
  const measured = await openMeasured(browser, url, options);
  return { ...measured, close: () => browser.close() };
}

/**
 * A page on the web radio, in a browser of its own (`launch`): Chromium's emulated Bluetooth is
 * the whole browser's, and a second page there never links up. A Quorvel is in range. The rider's tap grants it (`grant`: the app's grant button; otherwise a tap
 * anywhere, as the floor asks), it advertises until the page has linked up and enabled its
 * notifications, and from then on answers each read with a reading.
 */
export async function openWeb(launch, url, { grant = false } = {}) {
  const browser = await launch();
  const adapter = await emulatedAdapter(browser, { readings: true });
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installProbe);
  await adapter.choose(context, page);
  await page.goto(url);
  await page.getByTestId('readout').waitFor({ state: 'attached', timeout: 15_000 });
  if (grant) await page.getByRole('button', { name: GRANT_HINT }).click({ timeout: 10_000 });
  else await page.mouse.click(5, 5);
  const start = Date.now();
  while (!adapter.chosen() && Date.now() - start < 10_000) await page.waitForTimeout(5);
  await adapter.chosen();
  // Until reads come back as readings: the notifications are set up. (The panel floor shows
  // "Connected" and a reading from the start: it was frozen so.)
  const linked = () =>
    page.evaluate(async () => {
      const driven = await window.__bench.drive(50, 0.1, false).catch(() => null);
      return driven !== null && driven.sent > 0;
    });
  adapter.startAdvertising();
  try {
    const since = Date.now();
    while (!(await linked())) {
      if (Date.now() - since > 15_000) throw new Error(`${url} never linked up`);
      await page.waitForTimeout(200);
    }
  } finally {
    adapter.stopAdvertising();
  }
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    await context.close();
    await adapter.stop();
    await browser.close();
  };
  return { page, cdp, errors, close };
}

export const GRANT_HINT = 'Tap anywhere to allow Bluetooth for your Quorvel';
