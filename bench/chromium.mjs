import { findChromium } from '../scripts/find-chromium.mjs';
import { chromium } from 'playwright-core';

// Nothing of the browser's own housekeeping may run on the measured pages' time.
const QUIET = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// Linux Chromium offers Web Bluetooth only with this flag; without it the production start
// would take the path of a browser that has none.
const WEB_BLUETOOTH = '--enable-experimental-web-platform-features';

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium('the benchmark'),
    headless: true,
    args: [...QUIET, WEB_BLUETOOTH],
  });
}
