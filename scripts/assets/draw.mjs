#!/usr/bin/env node
// Draws every picture in public/ from the shapes in this folder.
// Needs ImageMagick 6's `convert` on the PATH. Run: node scripts/assets/draw.mjs

import '../need-node.mjs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BACKGROUND, backgroundCanvas, backgroundLines } from './background.mjs';
import { iconShapes, toMvg, toSvg } from './icons.mjs';
import { runeLines } from './rune.mjs';
import { render } from './shapes.mjs';
import { wordmark } from './wordmark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = join(root, 'public', 'images');
mkdirSync(images, { recursive: true });

// Drawn at twice the size and halved, which smooths edges better than
// ImageMagick's own antialiasing alone. -strip drops time stamps so reruns
// give identical files.
const SUPERSAMPLE = 2;
const finish = (pct = 100 / SUPERSAMPLE) => ['-filter', 'Lanczos', '-resize', `${pct}%`, '-strip'];
const transparent = (w, h) => ['-size', `${w}x${h}`, 'xc:none'];

function drawWordmark() {
  // 10 px per unit at the final size: 100 px cap height, 120 px in all.
  const mark = wordmark({ scale: 10 * SUPERSAMPLE, pad: 1 });
  render({
    canvas: transparent(mark.width, mark.height),
    lines: mark.lines,
    after: finish(),
    out: `PNG32:${join(images, 'Tarvix_wh.png')}`,
  });
}

function drawBackground() {
  render({
    canvas: backgroundCanvas(),
    lines: backgroundLines(),
    after: ['-strip', '-interlace', 'JPEG', '-sampling-factor', '4:2:0', '-quality', '70'],
    out: join(images, 'HEX.jpg'),
  });
}

function drawRune() {
  const big = 384;
  render({
    canvas: transparent(big, big),
    lines: runeLines({ height: big, colour: '#000000' }),
    // Trim to the ink, fit to 90 px high and add a little clear space: 96 px.
    after: [
      '-trim',
      '+repage',
      '-filter',
      'Lanczos',
      '-resize',
      'x90',
      '-bordercolor',
      'none',
      '-border',
      '3',
      '-strip',
    ],
    out: `PNG32:${join(images, 'Bluetooth_Symbol.png')}`,
  });
}

function drawIcons() {
  const icons = [
    { file: 'icon-192.png', size: 192, safe: 0.86, rounded: true },
    { file: 'icon-512.png', size: 512, safe: 0.86, rounded: true },
    // Launchers may cut a maskable icon down to the central circle of 80 %.
    { file: 'icon-maskable-512.png', size: 512, safe: 0.7, rounded: false },
  ];
  for (const { file, size, safe, rounded } of icons) {
    const big = size * SUPERSAMPLE;
    render({
      canvas: transparent(big, big),
      lines: toMvg(iconShapes({ size: big, safe, rounded }), big),
      after: finish(),
      out: `PNG32:${join(images, file)}`,
    });
  }
  const favicon = iconShapes({ size: 64, safe: 0.92, rounded: true });
  writeFileSync(join(root, 'public', 'favicon.svg'), toSvg(favicon, 64));
}

const version = execFileSync('convert', ['-version'], { encoding: 'utf8' });
if (!version.includes('ImageMagick')) throw new Error('`convert` is not ImageMagick');

drawWordmark();
drawBackground();
drawRune();
drawIcons();
console.log(`drew pictures into ${images} (background ${BACKGROUND.width}x${BACKGROUND.height})`);
