/*
 * Checks how the remote is served and how it behaves in a frame. The first tests compare live
 * responses with the rules parsed from public/_headers, and tell missing files from unknown pages,
 * with and without the service worker. Others hold the icon and the manifest against the page and
 * the files they name. The last two load the remote in a page of another origin, once with the
 * host's headers in force and once with them stripped, to show that each barrier holds by itself.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { headersFor, parseHeaders } from '../../scripts/headers';

// Another origin, and a secure one, as a page that wants Bluetooth would be.
const FRAMER = 'http://localhost:4393/';

/** A page of another site that frames the remote, invisibly, with Bluetooth allowed. */
async function frameTheRemote(page: Page, baseURL: string) {
  // The browser's request for this address is answered here, so no server has to listen on that
  // port; the framed remote itself still comes from the test server.
  await page.route(FRAMER, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${baseURL}/?radio=sim" allow="bluetooth" style="opacity:0.01" width="390" height="700"></iframe>`,
    }),
  );
  await page.goto(FRAMER);
  // A frame locator is looked up anew at each use, so it can be returned before the frame has
  // loaded, or when it never will.
  return page.frameLocator('iframe');
}

test.describe('served headers', () => {
  test('every response carries the headers of public/_headers, framing forbidden', async ({
    request,
  }) => {
    const rules = parseHeaders(
      readFileSync(new URL('../../public/_headers', import.meta.url), 'utf8'),
    );
    const page = await (await request.get('/')).text();
    // The script's name is read from the served page rather than written here, because its hash
    // changes with the build.
    const chunk = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(chunk).toBeDefined();
    const paths = ['/', '/index.html', '/?radio=web', '/sw.js', '/manifest.webmanifest'];
    for (const path of [...paths, chunk!, '/robots.txt', '/images/icon-192.png']) {
      const response = await request.get(path);
      expect(response.ok(), path).toBe(true);
      const served = response.headers();
      for (const [name, value] of headersFor(rules, new URL(path, 'http://x').pathname))
        expect(served[name.toLowerCase()], `${name} on ${path}`).toBe(value);
      // Stated apart from the rules file: were the line dropped from public/_headers, the loop
      // above would still pass, and this would fail.
      expect(served['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(served['cross-origin-opener-policy']).toBe('same-origin');
    }
    // A hashed name stands for one content, so it may be kept for good; the worker's address stays
    // the same across builds and has to be revalidated for an update to be noticed.
    expect((await request.get(chunk!)).headers()['cache-control']).toContain('immutable');
    expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
  });
});

test.describe('what is not there', () => {
  test('a missing asset, picture or font is a 404 that is not cached, _headers is not served; an unknown page is the app', async ({
    request,
    page,
  }) => {
    // A hashed chunk's name as a deploy in progress may be asked for before its file is there:
    // its 404 is asked again next time, never kept for a year.
    const missing = [
      '/assets/index-0a1b2c3d.js',
      '/assets/nope.js',
      '/workbox-0a1b2c3d.js',
      '/images/nope.png',
      '/fonts/nope.woff2',
      '/nope.txt',
      '/_headers',
    ];
    for (const path of missing) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(404);
      // An answer with the app's page would hand HTML to something that asked for a script,
      // picture or font.
      expect(await response.text(), path).not.toContain('<html');
      expect(response.headers()['x-content-type-options'], path).toBe('nosniff');
      expect(response.headers()['cache-control'], path).toBe('no-store');
    }
    // A text file that does exist must come as itself, not as the app's page that unknown
    // addresses get.
    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);

    const response = await page.goto('/some/where?radio=sim');
    expect(response?.status()).toBe(200);
    await expect(page.getByTestId('readout')).toBeAttached();
  });

  test.describe('once the service worker is in', () => {
    test('it answers an unknown page with the app, and a missing file not at all', async ({
      page,
      context,
    }) => {
      await page.goto('/?radio=sim');
      // Until the worker controls the page, navigations go to the network, and the offline step
      // below would fail for that reason alone.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Still online here: the worker must let the server's 404 through instead of answering with
      // the app.
      expect((await page.goto('/assets/nope.js'))?.status()).toBe(404);

      await context.setOffline(true);
      await page.goto('/some/where?radio=sim');
      await expect(page.getByTestId('readout')).toBeAttached();
      // Offline, only the worker could answer: it leaves file addresses to the network.
      await expect(page.goto('/images/nope.png')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    });
  });
});

test('the page carries its icon, the favicon file, and does not ask for it', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the navigation so that no early request is missed. The favicon fetched
  // further down goes through Playwright's own request client and is not reported to this
  // listener.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/?radio=sim');
  // Without an icon link the address becomes empty, and the pattern below fails with a readable
  // message.
  const href = (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '';
  expect(href).toMatch(/^data:image\/svg\+xml,/);
  const carried = decodeURIComponent(href.slice('data:image/svg+xml,'.length));
  const file = await (await page.request.get('/favicon.svg')).text();
  // The same picture: the file's markup, its line breaks and indents aside.
  expect(carried).toBe(file.trim().replace(/\s+/g, ' '));
  // The app is up by now, so the list covers the page's start before the absence is checked.
  await expect(page.getByTestId('readout')).toBeAttached();
  expect(asked).not.toContain('/favicon.svg');
});

test('the manifest names the app, says what it does and shows it on a phone', async ({
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  const page = await (await request.get('/')).text();
  expect(manifest.id).toBe('/');
  // The language and the description are taken from the served page, so the manifest and the HTML
  // cannot drift apart.
  expect(manifest.lang).toBe(/<html lang="([^"]+)"/.exec(page)?.[1]);
  expect(manifest.description).toBe(
    /<meta\s+name="description"\s+content="([^"]+)"/.exec(page)?.[1],
  );
  expect(manifest.description.length).toBeGreaterThan(50);
  const narrow = manifest.screenshots.filter(
    (s: { form_factor: string }) => s.form_factor === 'narrow',
  );
  // With no narrow screenshot the loop below would check nothing and pass.
  expect(narrow.length).toBeGreaterThan(0);
  for (const shot of narrow) {
    const response = await request.get(`/${shot.src}`);
    expect(response.ok(), shot.src).toBe(true);
    expect(response.headers()['content-type']).toBe(shot.type);
    const body = await response.body();
    // A PNG's size stands in its header: width and height, big-endian, from byte 16.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(shot.sizes);
  }
});

test.describe('the remote inside a frame of another site', () => {
  test('is not shown where the host sends the headers', async ({ page, baseURL }) => {
    const frame = await frameTheRemote(page, baseURL!);
    const inner = page.frames().find((f) => f !== page.mainFrame());
    // A frame the browser refuses ends on its error page or stays blank; which of the two is left
    // open.
    await expect.poll(() => inner?.url()).toMatch(/^chrome-error:|^about:blank/);
    await expect(frame.getByTestId('readout')).toHaveCount(0);
  });

  test('refuses to start where the host sends none, and offers a window of its own', async ({
    page,
    baseURL,
  }) => {
    // A host that sends no headers at all: only the page's own script stands in the way.
    await page.route(`${baseURL}/**`, async (route) => {
      // The real response is fetched and passed on with its body and status, less the two headers
      // that forbid framing. The framing page is on another origin and keeps its own route.
      const response = await route.fetch();
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(
          ([name]) => !['content-security-policy', 'x-frame-options'].includes(name),
        ),
      );
      await route.fulfill({ response, headers });
    });
    const frame = await frameTheRemote(page, baseURL!);
    await expect(frame.getByRole('alert')).toHaveText(/works only in a window of its own/);
    const link = frame.getByRole('link', { name: 'Open Quorvel Remote' });
    // The link keeps the query, so the new window opens on the same radio.
    await expect(link).toHaveAttribute('href', `${baseURL}/?radio=sim`);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(frame.getByTestId('readout')).toHaveCount(0);
    await expect(frame.getByRole('button')).toHaveCount(0);
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    // No radio was made: the simulator never came up.
    expect(
      await inner.evaluate(() => '__quorvelSim' in window || '__quorvelSimRadio' in window),
    ).toBe(false);
  });
});
