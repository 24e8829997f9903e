// Imported first by every tool that needs the project's Node (package.json's engines): on an
// older one it stops at once with one sentence, before anything fails for a stranger reason.
// npm's scripts always pass, as they put the Node that npm install brought first on the PATH.

import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const { engines, scripts } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
);

/** The major version package.json asks for. */
export const NEEDED = Number(/\d+/.exec(engines.node)?.[0]);

/**
 * How to run `entry` (a path under the project) with `args` on the project's Node, as a
 * command to type: the npm script that runs it with the most of those arguments.
 */
export function npmCommandFor(entry, args = [], all = scripts) {
  const path = relative(root, entry).replaceAll('\\', '/');
  const tool = /node_modules\/(?:\.bin\/)?(?:@[^/]+\/)?([^/]+)/.exec(path)?.[1];
  let best;
  for (const [name, command] of Object.entries(all)) {
    const runs = command.split('&&').map((part) => part.trim());
    const run = tool
      ? runs.find((r) => r === tool || r.startsWith(`${tool} `))
      : runs.find((r) => r === `node ${path}` || r.startsWith(`node ${path} `));
    if (run === undefined) continue;
    const words = run.split(/\s+/);
    // The most of the arguments; of equals, the script that does the least besides.
    const score = args.filter((arg) => words.includes(arg)).length * 100 - runs.length;
    if (!best || score > best.score) best = { name, score };
  }
  if (!best) return tool ? `npx ${tool}` : `npx node ${path}`;
  return best.name === 'test' || best.name === 'start'
    ? `npm ${best.name}`
    : `npm run ${best.name}`;
}

export function tooOld(version = process.versions.node) {
  return Number(version.split('.')[0]) < NEEDED;
}

if (tooOld()) {
  const entry = process.argv[1] ?? '';
  console.error(
    `${relative(root, entry) || 'This tool'} needs Node ${NEEDED} and this is Node ` +
      `${process.version}: run it with \`${npmCommandFor(entry, process.argv.slice(2))}\`, which uses the Node ${NEEDED} ` +
      `that npm install brought, or make Node ${NEEDED} your \`node\`.`,
  );
  process.exit(1);
}
