import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { headersFor, parseHeaders } from '../../scripts/headers';

// Another origin, and a secure one, as a page that wants Bluetooth would be.
const FRAMER = 'http://localhost:4393/';

/** A page of another site that frames the remote, invisibly, with Bluetooth allowed. */
async function frameTheRemote(page: Page, baseURL: string) {
  await page.route(FRAMER, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${baseURL}/?radio=sim" allow="bluetooth" style="opacity:0.01" width="390" height="700"></iframe>`,
    }),
  );
  await page.goto(FRAMER);
  return page.frameLocator('iframe');
}

test.describe('served headers', () => {
  test('every response carries the headers of public/_headers, framing forbidden', async ({
    request,
  }) => {
    const rules = parseHeaders(
      readFileSync(new URL('../../public/_headers', import.meta.url), 'utf8'),
    );
    for (const path of ['/', '/index.html', '/?radio=web', '/sw.js', '/manifest.webmanifest']) {
      const response = await request.get(path);
      expect(response.ok(), path).toBe(true);
      const served = response.headers();
      for (const [name, value] of headersFor(rules, new URL(path, 'http://x').pathname))
        expect(served[name.toLowerCase()], `${name} on ${path}`).toBe(value);
      expect(served['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(served['permissions-policy']).toBe('bluetooth=(self)');
    }
  });
});

test.describe('the remote inside a frame of another site', () => {
  test('is not shown where the host sends the headers', async ({ page, baseURL }) => {
    const frame = await frameTheRemote(page, baseURL!);
    const inner = page.frames().find((f) => f !== page.mainFrame());
    await expect.poll(() => inner?.url()).toMatch(/^chrome-error:|^about:blank/);
    await expect(frame.getByTestId('readout')).toHaveCount(0);
  });

  test('refuses to start where the host sends none, and offers a window of its own', async ({
    page,
    baseURL,
  }) => {
    // A host that sends no headers at all: only the page's own script stands in the way.
    await page.route(`${baseURL}/**`, async (route) => {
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
