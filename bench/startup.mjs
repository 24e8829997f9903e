import { installProbe } from './probe.mjs';
import { median } from './stats.mjs';
import { VIEWPORT } from './pages.mjs';

/** One first visit in a fresh context, service workers allowed as a user's browser would. */
async function visit(browser, url, waitConnected) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const loaded = new Set();
    page.on('response', (response) => loaded.add(new URL(response.url()).pathname));
    await page.addInitScript(installProbe);
    await page.goto(url);
    await page.waitForFunction(
      (connected) => {
        const seen = window.__bench.startup();
        return seen.firstPaint !== null && (!connected || seen.connectedAt !== null);
      },
      waitConnected,
      { timeout: 15_000 },
    );
    return { ...(await page.evaluate(() => window.__bench.startup())), loaded: [...loaded] };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the start of navigation to first paint, first contentful paint and (for
 * the app) "Connected", the medians of `runs` first visits, taken in turn with the other pages.
 */
export async function measureStartup(browser, pages, runs = 5) {
  const visits = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  // One unmeasured visit each: the first start-up of a browser pays for its own warming up.
  for (const { url, connected } of Object.values(pages)) await visit(browser, url, connected);
  for (let i = 0; i < runs; i += 1) {
    for (const [name, { url, connected }] of Object.entries(pages)) {
      visits[name].push(await visit(browser, url, connected));
    }
  }
  return Object.fromEntries(
    Object.entries(visits).map(([name, list]) => {
      // Medians of the visits that saw it: a page without contentful text never paints it.
      const of = (key) => median(list.map((v) => v[key]).filter((v) => v !== null));
      return [
        name,
        {
          firstPaint: of('firstPaint'),
          firstContentfulPaint: of('firstContentfulPaint'),
          connected: pages[name].connected ? of('connectedAt') : null,
          // Of the visits that showed a reading, how many had the readout's face by then.
          fontReady: pages[name].connected
            ? list.filter((v) => v.fontReadyAtFirstReading === true).length
            : null,
          runs: list.length,
          loaded: list[0].loaded,
        },
      ];
    }),
  );
}
