#!/usr/bin/env node
// Writes package.json's version into the native projects: Android's versionName and
// versionCode, iOS's marketing version and build number. npm runs it on `npm version`;
// run it by hand (npm run version:native) before any release build.

import './need-node.mjs';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const NATIVE_FILES = {
  android: 'android/app/build.gradle',
  ios: 'ios/App/App.xcodeproj/project.pbxproj',
};

/**
 * The stores' numbers for a release version "major.minor.patch". The build number must rise
 * with every upload, so it is the version read as one number: 1.2.3 is 10203.
 */
export function nativeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`"${version}" is not a release version (major.minor.patch)`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`"${version}": minor and patch stop at 99`);
  return { name: version, code: major * 10_000 + minor * 100 + patch };
}

function replaceAll(text, pattern, value, file) {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern}`);
  return text.replace(new RegExp(pattern.source, 'gm'), value);
}

export function applyAndroid(gradle, { name, code }) {
  const file = NATIVE_FILES.android;
  const coded = replaceAll(gradle, /^(\s*versionCode )\d+$/m, `$1${code}`, file);
  return replaceAll(coded, /^(\s*versionName )"[^"]*"$/m, `$1"${name}"`, file);
}

export function applyIos(pbxproj, { name, code }) {
  const file = NATIVE_FILES.ios;
  const built = replaceAll(pbxproj, /^(\s*CURRENT_PROJECT_VERSION = )[^;]*;$/m, `$1${code};`, file);
  return replaceAll(built, /^(\s*MARKETING_VERSION = )[^;]*;$/m, `$1${name};`, file);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const native = nativeVersion(version);
  for (const [platform, apply] of [
    ['android', applyAndroid],
    ['ios', applyIos],
  ]) {
    const path = join(root, NATIVE_FILES[platform]);
    writeFileSync(path, apply(readFileSync(path, 'utf8'), native));
  }
  console.log(`Native projects at ${native.name} (build ${native.code})`);
}
