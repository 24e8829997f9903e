/*
 * Builds the app for production into a temporary folder, serves it, rebuilds it in place, and
 * checks when an open page moves to the new version. A fixture hands each test its own site,
 * already serving build A, and removes it afterwards. The build's name sits in a meta tag, so a
 * test can read which build the page runs, while a load counter tells whether it reloaded. The
 * simulator provides the link whose state decides if the update is offered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as base, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { setHidden, sim, waitConnected } from './app';
import { keepingNodeEnv } from './vite-in-process';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The production build, marked with a name the page shows in its head, served on its own. */
class Site {
  private server: PreviewServer | null = null;
  /**
   * Private, because an instance is of use only after start() has built into its folder and begun
   * serving it.
   */
  private constructor(private readonly dir: string) {}

  static async start(version: string): Promise<Site> {
    const site = new Site(mkdtempSync(join(tmpdir(), 'quorvel-site-')));
    await site.build(version);
    // The first build comes before the server. Port 0 takes any free port, and the server then
    // stays up through later builds, so the origin, and with it the registered worker, remains the
    // same.
    site.server = await keepingNodeEnv(() =>
      preview({
        root: ROOT,
        logLevel: 'silent',
        build: { outDir: site.dir },
        preview: { host: '127.0.0.1', port: 0 },
      }),
    );
    return site;
  }

  /**
   * Valid only after start() has set the server. The address ends in a slash, so a query can be
   * appended directly.
   */
  get url(): string {
    return this.server!.resolvedUrls!.local[0];
  }

  /** Builds `version` in place of what the site served, as a host does on deploy. */
  async build(version: string): Promise<void> {
    // The folder lies outside the project root, where Vite doesn't empty it unless told to.
    // Without emptyOutDir, files of the previous build would still be served.
    await keepingNodeEnv(() =>
      build({
        root: ROOT,
        logLevel: 'silent',
        build: { outDir: this.dir, emptyOutDir: true },
        plugins: [
          {
            name: 'test-build-name',
            // The sources are the same for each build, so this tag is what makes one version
            // differ from the next.
            transformIndexHtml: (html) =>
              html.replace('</head>', `<meta name="test-build" content="${version}"></head>`),
          },
        ],
      }),
    );
  }

  async stop(): Promise<void> {
    // The server closes before its folder is removed. It is still null if start() failed during
    // the first build.
    await this.server?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const test = base.extend<{ site: Site }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  site: async ({}, use) => {
    const site = await Site.start('A');
    await use(site);
    await site.stop();
  },
});

/**
 * Reads the document now open, so it keeps answering A after the site has been rebuilt as B, until
 * the page loads again.
 */
const buildOf = (page: Page) => page.locator('meta[name="test-build"]').getAttribute('content');

/** Documents the page has loaded from now on: a reload is one. */
function loads(page: Page): () => number {
  // Counting starts at the call: begun after the page has opened, 0 means no reload; begun before,
  // the opening itself counts as 1.
  let count = 0;
  page.on('domcontentloaded', () => count++);
  return () => count;
}

async function openControlled(page: Page, site: Site): Promise<void> {
  await page.goto(`${site.url}?radio=sim`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitConnected(page);
}

/**
 * A waiting worker is installed but not yet active. The loose comparison covers both a missing
 * registration (undefined) and an empty waiting slot (null).
 */
const hasWaitingVersion = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

const offer = (page: Page) => page.getByRole('status').filter({ hasText: 'Update ready' });

test.describe('a new version of the web app', () => {
  // Two builds of the app per test.
  test.slow();

  test('found on return to the foreground, it waits while connected; the rider takes the newest once the link is down', async ({
    page,
    site,
  }) => {
    await openControlled(page, site);
    const navigated = loads(page);
    await site.build('B');

    // Hiding and showing the page imitates the return to the foreground, which has to trigger the
    // look for build B.
    await setHidden(page, true);
    await setHidden(page, false);
    await waitConnected(page);
    await expect.poll(() => hasWaitingVersion(page), { timeout: 10_000 }).toBe(true);
    // Past the moment the old worker would have taken over and reloaded the page.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('connection-status')).toHaveText('Connected');
    await expect(offer(page)).toHaveCount(0);
    expect(navigated()).toBe(0);
    expect(await buildOf(page)).toBe('A');

    await sim(page, 'window.__quorvelSim.goOutOfRange()');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    // At the foot of the screen, and gone again while a link is up.
    const foot = await offer(page).evaluate((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom, screen: window.innerHeight };
    });
    // On a screen 800 px high, the bottom edge must lie above 760 and at most at 800, and the top
    // edge below 400.
    expect(foot.bottom).toBeLessThanOrEqual(foot.screen);
    expect(foot.bottom).toBeGreaterThan(foot.screen - 40);
    expect(foot.top).toBeGreaterThan(foot.screen / 2);
    await sim(page, 'window.__quorvelSim.comeBack()');
    await waitConnected(page);
    await expect(offer(page)).toHaveCount(0);
    await sim(page, 'window.__quorvelSim.goOutOfRange()');
    await expect(page.getByTestId('connection-status')).toHaveText('Disconnected');
    await expect(offer(page)).toBeVisible();

    // A newer version found by the hourly check while the offer is up: still one offer.
    await site.build('C');
    // Waits until the new worker leaves the installing state, so the offer is counted after C has
    // been dealt with and not while it is still downloading.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing;
      if (!installing) return;
      await new Promise<void>((installed) =>
        installing.addEventListener('statechange', () => {
          if (installing.state !== 'installing') installed();
        }),
      );
    });
    await expect(offer(page)).toHaveCount(1);
    await expect(offer(page).getByRole('button')).toHaveCount(1);
    await offer(page).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => buildOf(page)).toBe('C');
    // One load since the page opened on A: the rider goes straight to C, with no stop at B and no
    // second reload.
    expect(navigated()).toBe(1);
    await waitConnected(page);
  });

  test('on opening the app it waits while connected, and is there when the app is next opened', async ({
    context,
    page,
    site,
  }) => {
    await openControlled(page, site);
    await page.close();
    await site.build('B');

    const second = await context.newPage();
    const navigated = loads(second);
    await openControlled(second, site);
    await expect.poll(() => hasWaitingVersion(second), { timeout: 10_000 }).toBe(true);
    await second.waitForTimeout(500);
    await expect(second.getByTestId('connection-status')).toHaveText('Connected');
    expect(navigated()).toBe(1);
    expect(await buildOf(second)).toBe('A');
    // Closing the last page leaves the old worker with nothing to control, so the waiting one can
    // activate and the third page opens on B.
    await second.close();

    const third = await context.newPage();
    await openControlled(third, site);
    expect(await buildOf(third)).toBe('B');
  });
});
