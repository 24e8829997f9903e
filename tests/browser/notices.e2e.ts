/*
 * Checks the look, wrapping and timing of notices on a page that holds the notice layer alone.
 * Each worker starts its own Vite server, whose plugin serves that page and a virtual entry script
 * that puts the real presenter on `window.notices`. Every test calls `open`, which freezes the
 * page's clock, then `show`, and where time matters moves the clock by hand, so delays are exact
 * and cost no real waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import preact from '@preact/preset-vite';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { keepingNodeEnv } from './vite-in-process';

// A page of its own that mounts only the notice layer, so the notices are checked without the
// rest of the remote. `window.notices.show(...)` drives the application's presenter.
const PAGE = '/__notices.html';
/**
 * This id names no file. Once resolved it carries a leading NUL, the Rollup convention that keeps
 * other plugins from treating it as a path; in the page's script address Vite writes that NUL as
 * `__x00__`.
 */
const ENTRY = 'virtual:notices-page';

function noticesPage(): Plugin {
  return {
    name: 'notices-page',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
    load: (id) =>
      id === `\0${ENTRY}`
        ? `
import { h, render } from 'preact';
import { NoticeEntries } from '/src/ui/notices/NoticeEntries.tsx';
import { OverlayLayer } from '/src/ui/notices/overlay.ts';
import { NoticePresenter } from '/src/ui/notices/presenter.ts';
import { NoticeRegion } from '/src/ui/notices/NoticeRegion.tsx';
import * as notices from '/src/remote/notices.ts';
const layer = new OverlayLayer();
const presenter = NoticePresenter.instance().bind(layer);
window.notices = {
  show: (name, text) => presenter.show(text === undefined ? notices[name] : { ...notices[name], text }, notices.NOTICE_DISPLAY_MS),
};
render(h(NoticeRegion, null, h(NoticeEntries, { layer })), document.getElementById('root'));
`
        : null,
    // Middleware added directly in this hook runs before Vite's own, so the address is answered
    // here and not by Vite's HTML handling.
    configureServer(server) {
      server.middlewares.use(PAGE, (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end(
          `<!doctype html><html><head><meta charset="UTF-8"></head><body style="margin:0">` +
            `<div id="root"></div><script type="module" src="/@id/__x00__${ENTRY}"></script></body></html>`,
        );
      });
    },
  };
}

let server: ViteDevServer;
let origin: string;
let cacheDir: string;

test.beforeAll(async () => {
  // A cache of its own: each worker starts this server, all at once, and on a fresh clone they
  // would each write the shared one (one failed to rename its own over another's).
  cacheDir = mkdtempSync(join(tmpdir(), 'quorvel-notices-'));
  server = await keepingNodeEnv(async () => {
    // The root is the working directory, so the entry's `/src/...` imports load the application's
    // own modules. Port 0 lets the system pick a free port, which keeps parallel workers from
    // colliding.
    const dev = await createServer({
      configFile: false,
      root: process.cwd(),
      cacheDir,
      logLevel: 'silent',
      plugins: [preact(), noticesPage()],
      server: { host: '127.0.0.1', port: 0 },
      // Discovering dependencies mid-test reloads the page and loses its state.
      optimizeDeps: { noDiscovery: true, include: ['preact', 'preact/hooks'] },
    });
    return dev.listen();
  });
  // The port the system picked is known only once the server listens. A null or string address
  // carries no port, so the setup stops there.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The notices page has no port.');
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  // Setup may have failed before the server or the cache folder existed, so each is cleaned up
  // only if it was made.
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<void> {
  // The clock goes in before the navigation so that the page's scripts get its timers from the
  // start. It begins a minute before the moment `open` pauses at, which leaves the load room to
  // finish: the clock can only be paused at a time still ahead.
  await page.clock.install({ time: new Date('2027-01-01T00:00:00Z') });
  await page.goto(origin + PAGE);
  // The entry is a module and sets `window.notices` when it runs; calling `show` before that would
  // fail.
  await page.waitForFunction(() => 'notices' in window);
  // An installed clock still flows with real time; the fade steps below need it still.
  await page.clock.pauseAt(new Date('2027-01-01T00:01:00Z'));
}

function show(page: Page, name: string, text?: string): Promise<void> {
  // An omitted text arrives as undefined, and the page then shows the notice with its own wording.
  return page.evaluate(
    ([name, text]) => (window as unknown as NoticesWindow).notices.show(name, text),
    [name, text] as const,
  );
}

interface NoticesWindow {
  notices: { show(name: string, text?: string): void };
}

const box = (page: Page) => page.locator('.quorvel-notice');

test('a notice is a dark rounded box centred on the screen, icon and white text in a row', async ({
  page,
}) => {
  await open(page);
  await show(page, 'NO_QUORVEL_WARNING');
  await expect(page.getByRole('status')).toHaveText('No Quorvel connected.');

  const style = await box(page).evaluate((element) => {
    const css = getComputedStyle(element);
    return {
      background: css.backgroundColor,
      radius: css.borderRadius,
      padding: css.padding,
      shadow: css.boxShadow,
    };
  });
  expect(style).toEqual({
    background: 'rgba(0, 0, 0, 0.54)',
    radius: '25px',
    padding: '12px 24px',
    shadow: 'none',
  });

  const viewport = page.viewportSize()!;
  const outer = (await box(page).boundingBox())!;
  // With 0 digits `toBeCloseTo` allows less than half a pixel of difference, enough for rounding
  // in the layout.
  expect(outer.x + outer.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(outer.y + outer.height / 2).toBeCloseTo(viewport.height / 2, 0);

  const icon = (await page.locator('.quorvel-notice__icon').boundingBox())!;
  const text = page.locator('.quorvel-notice__text');
  const line = (await text.boundingBox())!;
  expect([icon.width, icon.height]).toEqual([24, 24]);
  // The gap between the icon's right edge and the text's left edge.
  expect(line.x - (icon.x + icon.width)).toBeCloseTo(12, 0);
  await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.locator('.quorvel-notice__icon path')).toHaveAttribute(
    'fill',
    'rgba(255, 193, 7, 1)',
  );
});

// What a rider sees of each icon, on its 24-unit grid: a warning sign is a triangle on its base
// with its mark cut out of the middle; a check mark leaves the foot's corners and the top empty.
const SHAPES = [
  {
    notice: 'NO_QUORVEL_WARNING',
    icon: 'a warning sign',
    inked: [
      [3, 20.5],
      [21, 20.5],
      [12, 5],
    ],
    bare: [
      [12, 12],
      [3, 5],
    ],
  },
  {
    notice: 'QUORVEL_DISCONNECTED',
    icon: 'a check mark',
    inked: [
      [9.6, 17.5],
      [20, 7.5],
    ],
    bare: [
      [3, 20.5],
      [21, 20.5],
      [12, 5],
    ],
  },
];

for (const { notice, icon, inked, bare } of SHAPES) {
  test(`the ${notice} notice draws ${icon}`, async ({ page }) => {
    await open(page);
    await show(page, notice);
    const filled = await box(page)
      .locator('.quorvel-notice__icon path')
      .evaluate(
        (path: SVGPathElement, points) =>
          points.map(([x, y]) => path.isPointInFill(new DOMPoint(x, y))),
        [...inked, ...bare],
      );
    // The answers come in the order the points were joined, inked first: the warning sign expects
    // three true then two false, the check mark two true then three false.
    expect(filled).toEqual([...inked.map(() => true), ...bare.map(() => false)]);
  });
}

test('a long text wraps inside the inset area and markup in it stays text', async ({ page }) => {
  await open(page);
  // Thirty copies are far too wide for one line, and the tags would turn into elements if the text
  // were set as HTML.
  const text = '<b>Quorvel</b> '.repeat(30);
  await show(page, 'QUORVEL_DISCONNECTED', text);
  const viewport = page.viewportSize()!;
  const outer = (await box(page).boundingBox())!;
  // The box keeps at least 24 px clear on either side of the screen.
  expect(outer.x).toBeGreaterThanOrEqual(24);
  expect(outer.x + outer.width).toBeLessThanOrEqual(viewport.width - 24);
  // The tags must be readable as typed, and the check after it confirms that no bold element was
  // made from them.
  await expect(page.locator('.quorvel-notice__text')).toHaveText(text.trim());
  await expect(page.locator('.quorvel-notice b')).toHaveCount(0);
});

test('fades in, fades out after the display time and gives way to the next at 2.36 s', async ({
  page,
}) => {
  await open(page);
  await show(page, 'NO_QUORVEL_WARNING');
  await page.clock.runFor(1000);
  // Asked for one second into the first notice, the second has to wait its turn: the first stays
  // until its own time is over.
  await show(page, 'QUORVEL_DISCONNECTED');

  // Lists the options each animation on the box was given, not how far it has run, so the result
  // does not hang on real time passing between steps.
  const fade = () =>
    box(page).evaluate((element) =>
      element.getAnimations().map((animation) => {
        const timing = animation.effect!.getTiming();
        return [timing.duration, timing.easing, timing.direction, timing.fill];
      }),
    );
  await expect(box(page)).toHaveAttribute('data-phase', 'shown');
  // A finished animation that fills forwards still counts as in effect and would be listed, so an
  // empty list means none is left on the box.
  expect(await fade()).toEqual([]);

  // Now 2000 ms after the first `show`: the display time is over and the fade-in is played
  // backwards.
  await page.clock.runFor(1000);
  await expect(box(page)).toHaveAttribute('data-phase', 'fadingOut');
  expect(await fade()).toEqual([[350, 'cubic-bezier(0.42, 0, 1, 1)', 'reverse', 'forwards']]);

  await page.clock.runFor(350);
  await expect(box(page)).toHaveAttribute('data-phase', 'faded');
  await expect(box(page)).toHaveCSS('opacity', '0');
  // At 2350 ms the box is transparent but still in place with its text; the next notice has not
  // replaced it.
  await expect(page.getByRole('status')).toHaveText('No Quorvel connected.');

  // The last 10 ms bring the total to 1000 + 1000 + 350 + 10 = 2360 ms.
  await page.clock.runFor(10);
  await expect(page.getByRole('status')).toHaveText('Quorvel successfully disconected!');
  await expect(box(page)).toHaveAttribute('data-phase', 'fadingIn');
  expect(await fade()).toEqual([[350, 'cubic-bezier(0.42, 0, 1, 1)', 'normal', 'forwards']]);
});

test('without the Web Animations API the box still shows and hides', async ({ page }) => {
  // Init scripts run before the page's own, so this has to be registered before `open` navigates.
  await page.addInitScript(() => {
    // @ts-expect-error: taking away what an older engine lacks
    delete Element.prototype.animate;
  });
  await open(page);
  await show(page, 'NO_QUORVEL_WARNING');
  // Inline opacity is what the fallback sets; with animations it stays unset while fading.
  await expect(box(page)).toHaveAttribute('style', 'opacity: 1;');
  await page.clock.runFor(2000);
  await expect(box(page)).toHaveAttribute('style', 'opacity: 0;');
  // The same 2360 ms in all as with animations; no other notice waits, so the box is removed.
  await page.clock.runFor(360);
  await expect(box(page)).toHaveCount(0);
});
