// First: on an older Node, one sentence on how to run the browser tests instead of a crash.
import './scripts/need-node.mjs';
import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/browser/chromium';

// One port per checkout, so two checkouts on one machine can test side by side.
const port =
  Number(process.env.QUORVEL_TEST_PORT) ||
  4200 + ([...process.cwd()].reduce((hash, c) => (hash * 31 + c.charCodeAt(0)) >>> 0, 7) % 700);

// Without a browser the run stops here, in one line, before any test.
function chromium(): string {
  try {
    return findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium() },
  },
  webServer: {
    // A preview of its own beside any `npm run preview` or `npm start` the developer keeps
    // running: Vite's one-preview-per-project lock would refuse it, and a server found on the
    // port may not be this checkout's build.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
