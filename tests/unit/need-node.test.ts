/*
 * Checks two helpers: one turns a started script and its arguments into the command a person would
 * type, the other judges whether a Node version is too old.
 */
import { describe, expect, it } from 'vitest';
import { npmCommandFor, tooOld } from '../../scripts/need-node.mjs';

/**
 * Ends in a slash, so an entry can be appended as it is.
 */
const root = new URL('../../', import.meta.url).pathname;

describe('the Node check of every tool', () => {
  it.each([
    ['bench/run.mjs', 'npm run bench'],
    ['scripts/version.mjs', 'npm run version:native'],
    ['scripts/assets/native.mjs', 'npm run assets:native'],
    ['scripts/assets/screenshots.mjs', 'npm run assets:screenshots'],
    ['scripts/assets/draw.mjs', 'npx node scripts/assets/draw.mjs'],
    ['node_modules/.bin/vitest run', 'npm run test:unit'],
    ['node_modules/.bin/vitest run --config vitest.soak.config.ts', 'npm run soak'],
    ['node_modules/vite/bin/vite.js', 'npm start'],
    ['node_modules/vite/bin/vite.js build', 'npm run build'],
    ['node_modules/vite/bin/vite.js preview', 'npm run preview'],
    ['node_modules/.bin/playwright test', 'npm run test:browser'],
    ['node_modules/.bin/cap sync', 'npm run cap:sync'],
    ['node_modules/.bin/prettier --check .', 'npm run lint'],
    ['node_modules/.bin/stryker run', 'npm run mutation'],
  ])('names the command for %s: %s', (line, command) => {
    // The arguments matter as much as the script: vitest with the soak config must give a
    // different command from a plain run.
    const [entry, ...args] = line.split(' ');
    expect(npmCommandFor(`${root}${entry}`, args)).toBe(command);
  });

  // The limit lies above 22.12.0 and no higher than 24.0.0, which is itself accepted.
  it.each([
    ['20.20.2', true],
    ['22.12.0', true],
    ['24.0.0', false],
    ['26.1.0', false],
  ])('Node %s is too old: %s', (version, old) => {
    expect(tooOld(version)).toBe(old);
  });
});
