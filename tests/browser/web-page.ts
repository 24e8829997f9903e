import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { keepingNodeEnv } from './vite-in-process';

/** A secure origin the test serves itself: http://localhost counts as one. */
export const PAGE_URL = 'http://localhost:4391/';

let bundle: Promise<string> | null = null;

/** The radio page's script, built once per worker straight from the sources. */
function radioBundle(): Promise<string> {
  bundle ??= keepingNodeEnv(() =>
    build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        // One file to serve.
        rolldownOptions: { output: { codeSplitting: false } },
        lib: {
          entry: fileURLToPath(new URL('./web-harness-page.ts', import.meta.url)),
          formats: ['es'],
          fileName: 'radio',
        },
      },
    }),
  ).then((result) => {
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs
      .flatMap((o) => ('output' in o ? o.output : []))
      .find((file) => file.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('The radio page did not build');
    return chunk.code;
  });
  return bundle;
}

/** Opens a page that holds only the web radio, with a button to tap. */
export async function openRadioPage(page: Page): Promise<void> {
  const code = await radioBundle();
  await page.route(`${PAGE_URL}**`, (route) => {
    const script = route.request().url().endsWith('/radio.js');
    return route.fulfill(
      script
        ? { contentType: 'text/javascript', body: code }
        : {
            contentType: 'text/html',
            body: '<!doctype html><button id="tap">Tap</button><script type="module" src="/radio.js"></script>',
          },
    );
  });
  await page.goto(PAGE_URL);
  await page.waitForFunction(() => 'heard' in window);
}

export function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard.slice());
}

/** Calls a method of the page's radio and waits for its promise. */
export function callRadio(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, rest]) => {
      const radio = (window as unknown as { radio: Record<string, (...a: unknown[]) => unknown> })
        .radio;
      return Promise.resolve(radio[name as string](...(rest as unknown[]))).then((value) =>
        value instanceof Uint8Array ? [...value] : JSON.parse(JSON.stringify(value ?? null)),
      );
    },
    [method, args] as const,
  );
}

/** The identifier of the last peripheral the radio reported seeing. */
export function seenId(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { seenId: string }).seenId);
}
