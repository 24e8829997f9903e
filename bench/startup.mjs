import { installProbe } from './probe.mjs';
import { median } from './stats.mjs';
import { GRANT_HINT, VIEWPORT } from './pages.mjs';
import { emulatedAdapter } from './web-quorvel.mjs';

// Long enough for what the start loads after its first paint (notices, the worker's registration).
const SETTLE_MS = 1500;

/**
 * A first visit asks for a tap to grant the Quorvel, the chooser picks it, it advertises and the
 * page links up: the tap's time, and when "Connected" showed. Long enough after it for the
 * JavaScript the first sighting asks for (the radio's connecting half) to be requested.
 */
async function untilConnected(page, adapter, tap) {
  const tappedAt = await page.evaluate(() => performance.now());
  if (tap === 'grant')
    await page.getByRole('button', { name: GRANT_HINT }).click({ timeout: 10_000 });
  else await page.mouse.click(5, 5);
  // Not while the chooser is open: the chosen device would lose its name.
  const start = Date.now();
  while (!adapter.chosen() && Date.now() - start < 10_000) await page.waitForTimeout(5);
  await adapter.chosen();
  adapter.startAdvertising();
  try {
    await page.waitForFunction(() => window.__bench.startup().connectedAt !== null, null, {
      timeout: 10_000,
    });
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    adapter.stopAdvertising();
  }
  // From the tap as the page saw it: the tool's own way to the click is no part of the start.
  const { connectedAt, tapAt } = await page.evaluate(() => window.__bench.startup());
  return { tappedAt, connectedAfterTap: connectedAt - tapAt };
}

/** One first visit in a fresh context, service workers allowed as a user's browser would. */
async function visit(browser, { url, connected, web, face, tap = 'grant' }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The emulation ends with the context that used it: each visit has its own.
  const adapter = web ? await emulatedAdapter(browser) : null;
  try {
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    if (web) await adapter.choose(context, page);
    await page.goto(url);
    await page.waitForFunction(
      (connected) => {
        const seen = window.__bench.startup();
        return (
          seen.firstPaint !== null &&
          seen.panelAt !== null &&
          (!connected || seen.connectedAt !== null)
        );
      },
      connected,
      { timeout: 15_000 },
    );
    if (web) await page.waitForTimeout(SETTLE_MS);
    // The first reading, as soon as the link is up: is the readout's face there for it?
    if (face) {
      await page.evaluate(() => window.__quorvelSim.sendReading(42));
      await page.waitForFunction(() => window.__bench.startup().fontReadyAtFirstReading !== null);
    }
    const seen = await page.evaluate(() => window.__bench.startup());
    const { tappedAt, connectedAfterTap } = web
      ? await untilConnected(page, adapter, tap)
      : { tappedAt: Infinity, connectedAfterTap: null };
    const requested = await page.evaluate(() => window.__bench.requested());
    const paths = (from, to) =>
      requested.filter((r) => r.at >= from && r.at < to).map((r) => r.path);
    return {
      ...seen,
      connectedAfterTap,
      loaded: {
        beforePanel: paths(0, seen.panelAt),
        afterPanel: paths(seen.panelAt, tappedAt),
        onSighting: web ? paths(tappedAt, Infinity) : [],
      },
    };
  } finally {
    await context.close();
    await adapter?.stop();
  }
}

/**
 * Milliseconds from the start of navigation to first paint, first contentful paint, the panel
 * and "Connected", and on the web radio from the grant tap to "Connected": the medians of `runs`
 * first visits, taken in turn with the other pages; and the files the first measured visit
 * requested before the panel was drawn, after it, and (on the web radio) from the tap on. The
 * emulated adapter is on, as on a phone with Web Bluetooth.
 */
export async function measureStartup(browser, pages, runs = 5) {
  const visits = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  // One unmeasured visit each: the first start-up of a browser pays for its own warming up.
  const tried = (page) =>
    visit(browser, page).catch((error) => {
      // One visit the emulation failed is told, not fatal: the medians come from the others.
      console.error(`bench: a start of ${page.url} failed: ${error.message.split('\n')[0]}`);
      return null;
    });
  for (const page of Object.values(pages)) await tried(page);
  for (let i = 0; i < runs; i += 1) {
    for (const [name, page] of Object.entries(pages)) {
      const seen = await tried(page);
      if (seen) visits[name].push(seen);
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
          panel: of('panelAt'),
          connected: pages[name].connected ? of('connectedAt') : null,
          // On the web radio: from the rider's tap that grants the Quorvel.
          connectedAfterTap: pages[name].web ? of('connectedAfterTap') : null,
          // Of the visits that showed a reading, how many had the readout's face by then.
          fontReady: pages[name].face
            ? list.filter((v) => v.fontReadyAtFirstReading === true).length
            : null,
          runs: list.length,
          loaded: list[0]?.loaded ?? { beforePanel: [], afterPanel: [], onSighting: [] },
        },
      ];
    }),
  );
}
