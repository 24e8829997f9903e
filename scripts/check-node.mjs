#!/usr/bin/env node
// Says which Node runs the scripts (after npm install, with --installed, and before the tests), and stops when it
// is older than package.json allows: on an older machine npm's scripts run the project's own
// Node from node_modules/.bin. With --browser it also makes sure of a Chromium for the browser
// tests, so a missing one is said in one line before the unit tests, not after the build.

import { tooOld } from './need-node.mjs';
import { findChromium } from './find-chromium.mjs';

// npm's own Node, from its user agent ("npm/11.1.0 node/v20.20.2 linux x64 …").
const npmNode = /\bnode\/(v[\d.]+)/.exec(process.env.npm_config_user_agent ?? '')?.[1];
const warned =
  process.argv.includes('--installed') && npmNode && tooOld(npmNode.slice(1))
    ? `; npm itself runs on Node ${npmNode}, older than the project asks, which only npm's engine warnings are about (.npmrc keeps them quiet)`
    : '';
console.log(`Scripts run on Node ${process.version} (${process.execPath})${warned}.`);
if (process.argv.includes('--browser')) {
  try {
    console.log(`Browser tests run on ${findChromium()}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
