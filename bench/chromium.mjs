import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * The CPUs every measured browser runs on: the same few for all, so that pages measured side by
 * side meet the same cores. On a virtual machine the cores differ in speed from moment to moment:
 * the same page measured in two browsers the system placed freely differed by 0.94–1.13
 * (interquartile range of the ratio), pinned to the same four by 0.97–1.03, each pinned to
 * four of its own by a median 0.86. Null (no pinning) without `taskset` or on a small machine.
 */
export const PINNED = (() => {
  const cpus = availableParallelism();
  if (process.env.BENCH_UNPINNED || cpus < 8) return null;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return `${cpus - 4}-${cpus - 1}`;
})();

let pinnedChromium = null;

/** Chromium started by `taskset` on the pinned CPUs: a script that hands its arguments on. */
function executable() {
  const browser = findChromium('the benchmark');
  if (!PINNED) return browser;
  if (!pinnedChromium) {
    pinnedChromium = join(mkdtempSync(join(tmpdir(), 'quorvel-bench-')), 'chromium');
    writeFileSync(pinnedChromium, `#!/bin/sh\nexec taskset -c ${PINNED} '${browser}' "$@"\n`);
    chmodSync(pinnedChromium, 0o755);
  }
  return pinnedChromium;
}

export function launchChromium() {
  return chromium.launch({
    executablePath: executable(),
    headless: true,
    args: [...QUIET, WEB_BLUETOOTH],
  });
}
