#!/usr/bin/env node
// The title bar's logo at the sizes it is shown (50 high: 264 wide, twice that for sharper
// screens), in AVIF, from the drawn wordmark (images/Tarvix_wh.png, which stays the fallback).
// Run: node scripts/assets/logo.mjs, after redrawing the wordmark.

import '../need-node.mjs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'images');

/** The widths written: the shown width at one and two device pixels per pixel. */
export const LOGO_WIDTHS = [264, 528];

for (const width of LOGO_WIDTHS) {
  const out = join(images, `Tarvix_wh-${width}.avif`);
  await sharp(join(images, 'Tarvix_wh.png'))
    .resize({ width })
    .avif({ quality: 70, effort: 9 })
    .toFile(out);
  console.log(`public/images/Tarvix_wh-${width}.avif`);
}
