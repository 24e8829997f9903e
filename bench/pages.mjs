import { installProbe } from './probe.mjs';

/** The simulated Quorvel with no stack delays and no readings of its own. */
export const SIM_QUERY = '?radio=sim&sim-paused&sim-latency=0';
export const VIEWPORT = { width: 390, height: 844 };

/**
 * Hides what `selector` matches from the start, by a style sheet of the bench's own. Unseen,
 * not removed: it keeps its box, so that the page around it does what it does when it shows.
 */
function hideFromStart(selector) {
  // Adopted, not a <style> element: the app's content policy admits no inline style.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`${selector} { visibility: hidden !important; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/**
 * A page in a context of its own with the probe in it, once it receives readings; with `hide`,
 * what that selector matches is never shown.
 */
export async function openMeasured(browser, url, { serviceWorkers = 'block', hide = null } = {}) {
  const context = await browser.newContext({ serviceWorkers, viewport: VIEWPORT });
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
