#!/usr/bin/env node
// Says which Node runs the scripts, and stops when it is older than package.json allows: on an
// older machine npm's scripts run the project's own Node 24 from node_modules/.bin.

import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const least = Number(/\d+/.exec(engines.node)?.[0]);
const major = Number(process.versions.node.split('.')[0]);
console.log(`Node ${process.version} (${process.execPath})`);
if (!(major >= least)) {
  console.error(
    `Node ${engines.node} is needed. Run the tools through npm (npm test, npm run …), which puts ` +
      'the Node that npm install brought first on the PATH.',
  );
  process.exit(1);
}
