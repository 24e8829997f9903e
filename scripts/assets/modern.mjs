#!/usr/bin/env node
// The background again in WebP and AVIF, for browsers that take them (much smaller than the
// JPEG, which stays under its own name for the others). Encoded from the committed JPEG, so all
// three show the same picture. Needs Debian's `webp` and `libavif-bin` (cwebp, avifenc).
// Run: node scripts/assets/modern.mjs

import '../need-node.mjs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images');
const jpeg = join(images, 'HEX.jpg');

const run = (tool, args) => {
  try {
    execFileSync(tool, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (error) {
    if (error.code === 'ENOENT')
      throw new Error(`${tool} not found: apt-get install webp libavif-bin`, { cause: error });
    throw error;
  }
};

run('cwebp', [
  '-quiet',
  '-q',
  '70',
  '-m',
  '6',
  '-metadata',
  'none',
  jpeg,
  '-o',
  join(images, 'HEX.webp'),
]);
// One worker thread: the same file on every run.
run('avifenc', [
  '-s',
  '4',
  '-j',
  '1',
  '--min',
  '20',
  '--max',
  '40',
  '-y',
  '420',
  jpeg,
  join(images, 'HEX.avif'),
]);
console.log(`wrote HEX.webp and HEX.avif beside ${jpeg}`);
