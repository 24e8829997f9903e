#!/usr/bin/env node
// Opens a native project in its IDE and fails, in one sentence, when the IDE does not open:
// `cap open` reports it and still exits 0, and on Linux it "opens" Xcode without a word.

import './need-node.mjs';
import { spawnSync } from 'node:child_process';

const platform = process.argv[2];
const SYNC_ONLY = '`npm run cap:sync` syncs the native projects without opening an IDE.';

function fail(sentence) {
  console.error(sentence);
  process.exit(1);
}

if (platform !== 'android' && platform !== 'ios') fail('Usage: open-ide.mjs android|ios');

if (platform === 'ios') {
  if (process.platform !== 'darwin')
    fail(`Xcode runs only on macOS, so nothing was opened; ${SYNC_ONLY}`);
  if (spawnSync('xcode-select', ['-p'], { stdio: 'ignore' }).status !== 0)
    fail(`Xcode is not installed, so nothing was opened; ${SYNC_ONLY}`);
}

const opened = spawnSync('cap', ['open', platform], {
  encoding: 'utf8',
  shell: process.platform === 'win32',
});
process.stdout.write(opened.stdout ?? '');
process.stderr.write(opened.stderr ?? '');
const said = `${opened.stdout ?? ''}${opened.stderr ?? ''}`;
if (opened.status !== 0 || /\[error\]/.test(said)) {
  const ide = platform === 'android' ? 'Android Studio' : 'Xcode';
  fail(
    `${ide} could not be opened (install it${platform === 'android' ? ', or set CAPACITOR_ANDROID_STUDIO_PATH to its launcher' : ''}); ${SYNC_ONLY}`,
  );
}
