import { expect, type Page } from '@playwright/test';

/**
 * The app on the simulated radio, with every console line it logs. The browser's own warnings
 * (a response header it does not know, say) come from no script and are not the app's.
 */
export async function openRemote(page: Page, query = ''): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.location().url !== '') lines.push(message.text());
  });
  await page.goto(`/?radio=sim${query ? `&${query}` : ''}`);
  await expect(page.getByTestId('readout')).toBeAttached();
  return lines;
}

export async function waitConnected(page: Page): Promise<void> {
  await expect(page.getByTestId('connection-status')).toHaveText('Connected', { timeout: 10_000 });
}

export function sim<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(script) as Promise<T>;
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const line = (page: Page) => page.getByTestId('status-line');

/** What the line shows; a count going up is also told, once, to assistive technology. */
export function shown(page: Page): Promise<string> {
  return line(page).evaluate((el) =>
    [...el.children]
      .filter((child) => !child.classList.contains('visually-hidden'))
      .map((child) => child.textContent)
      .join(''),
  );
}

// Polled often: some texts, such as a count of seconds, stand for a second only.
export const showing = (page: Page, text: string, timeout = 5000) =>
  expect.poll(() => shown(page), { timeout, intervals: [100] }).toBe(text);
