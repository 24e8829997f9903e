#!/usr/bin/env node
// Draws the native apps' launcher icons and splash screens from our own artwork:
// the icon's shapes (icons.mjs) and the wordmark (public/images/Tarvix_wh.png).
// Source pictures are rendered with sharp into a scratch folder, then
// @capacitor/assets cuts every Android and iOS size from them.
// Run: npm run assets:native

import '../need-node.mjs';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { PAGE, iconShapes, toSvg } from './icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const ICON = 1024;
const SPLASH = 2732;

const svg = (shapes, size) => Buffer.from(toSvg(shapes, size));
const withoutPage = (shapes) => shapes.filter((s) => s.kind !== 'rect');

async function sources(dir) {
  // Full bleed and opaque: iOS masks the corners itself and refuses transparency.
  await sharp(svg(iconShapes({ size: ICON, safe: 0.8, rounded: false }), ICON))
    .png()
    .toFile(join(dir, 'icon-only.png'));
  // Adaptive layers: the generator insets both by a sixth, so the artwork may fill the
  // foreground up to the circle every launcher mask leaves.
  await sharp(svg(withoutPage(iconShapes({ size: ICON, safe: 0.85, rounded: false })), ICON))
    .png()
    .toFile(join(dir, 'icon-foreground.png'));
  await sharp({ create: { width: ICON, height: ICON, channels: 3, background: PAGE } })
    .png()
    .toFile(join(dir, 'icon-background.png'));

  // The splash is cropped to portrait and landscape around its centre: the mark and the
  // wordmark stay inside the middle third.
  const mark = 760;
  const word = await sharp(join(root, 'public', 'images', 'Tarvix_wh.png'))
    .resize({ width: 900 })
    .toBuffer();
  const wordHeight = (await sharp(word).metadata()).height ?? 0;
  const top = (SPLASH - mark - 80 - wordHeight) / 2;
  await sharp({ create: { width: SPLASH, height: SPLASH, channels: 3, background: PAGE } })
    .composite([
      {
        input: svg(withoutPage(iconShapes({ size: mark, safe: 1, rounded: false })), mark),
        left: (SPLASH - mark) / 2,
        top: Math.round(top),
      },
      { input: word, left: (SPLASH - 900) / 2, top: Math.round(top + mark + 80) },
    ])
    .png()
    .toFile(join(dir, 'splash.png'));
}

// The generator takes the source folder relative to the project.
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
// The generator rewrites the whole manifest only to point at the icons, which ours already does.
const manifestPath = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const manifest = readFileSync(manifestPath, 'utf8');
const dir = mkdtempSync(join(cache, 'quorvel-assets-'));
try {
  await sources(dir);
  execFileSync(
    'capacitor-assets',
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, dir),
      '--splashBackgroundColor',
      PAGE,
    ],
    { cwd: root, stdio: 'inherit' },
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
  writeFileSync(manifestPath, manifest);
}

// The generated adaptive icons point at their own layers; Capacitor's vector logo and white
// background are left unused, so they go, and the colour resource takes the page colour.
// The same for the splash pictures the iOS set no longer lists.
const splashSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
for (const file of [
  join(res, 'drawable-v24', 'ic_launcher_foreground.xml'),
  join(res, 'drawable', 'ic_launcher_background.xml'),
  ...['', '-1', '-2'].map((n) => join(splashSet, `splash-2732x2732${n}.png`)),
]) {
  rmSync(file, { force: true });
}
const colour = join(res, 'values', 'ic_launcher_background.xml');
writeFileSync(
  colour,
  readFileSync(colour, 'utf8').replace(/(name="ic_launcher_background">)[^<]*/, `$1${PAGE}`),
);
