#!/usr/bin/env node
// Copies the self-hosted font files and their licences out of node_modules
// into public/fonts/. Run: node scripts/assets/fonts.mjs

import '../need-node.mjs';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'fonts');
/**
 * ES modules have no `require` of their own; this one resolves packages as the project's root
 * package.json would.
 */
const require = createRequire(join(root, 'package.json'));
/**
 * Finds a package's folder through its package.json, so a package that isn't installed throws
 * here, before anything is copied.
 */
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

const dseg = packageDir('dseg');
const oswald = packageDir('@fontsource/oswald');

/**
 * Pairs of source path and name in public/fonts/; Oswald's plain `LICENSE` gets a name that tells
 * it apart.
 */
const COPIES = [
  [join(dseg, 'fonts/DSEG7-Classic/DSEG7Classic-Regular.woff2'), 'DSEG7Classic-Regular.woff2'],
  [join(dseg, 'DSEG-LICENSE.txt'), 'DSEG-LICENSE.txt'],
  [join(oswald, 'files/oswald-latin-700-normal.woff2'), 'oswald-latin-700-normal.woff2'],
  [join(oswald, 'LICENSE'), 'OFL-Oswald.txt'],
];

const WOFF2_MAGIC = 'wOF2';

mkdirSync(out, { recursive: true });
for (const [from, name] of COPIES) {
  const to = join(out, name);
  // Checks the signature before copying, so a bad font never overwrites the old copy, though
  // earlier entries are already written.
  if (name.endsWith('.woff2') && readFileSync(from).subarray(0, 4).toString() !== WOFF2_MAGIC) {
    throw new Error(`${from} is not a WOFF2 file`);
  }
  copyFileSync(from, to);
  // Some package files come marked executable; these are plain data.
  chmodSync(to, 0o644);
  console.log(`${name} (${statSync(to).size} bytes)`);
}
