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

/** How to run `entry` (a path under the project) on the project's Node, as a command to type. */
export function npmCommandFor(entry, all = scripts) {
  const path = relative(root, entry).replaceAll('\\', '/');
  const tool = /node_modules\/(?:\.bin\/)?(?:@[^/]+\/)?([^/]+)/.exec(path)?.[1];
  for (const [name, command] of Object.entries(all)) {
    const runs = command.split('&&').map((part) => part.trim());
    const found = tool
      ? runs.some((run) => run.startsWith(`${tool} `) || run === tool)
      : runs.some((run) => run === `node ${path}` || run.startsWith(`node ${path} `));
    if (found) return name === 'test' || name === 'start' ? `npm ${name}` : `npm run ${name}`;
  }
  return tool ? `npx ${tool}` : `npx node ${path}`;
}

export function tooOld(version = process.versions.node) {
  return Number(version.split('.')[0]) < NEEDED;
}

if (tooOld()) {
  const entry = process.argv[1] ?? '';
  console.error(
    `${relative(root, entry) || 'This tool'} needs Node ${NEEDED} and this is Node ` +
      `${process.version}: run it with \`${npmCommandFor(entry)}\`, which uses the Node ${NEEDED} ` +
      `that npm install brought, or make Node ${NEEDED} your \`node\`.`,
  );
  process.exit(1);
}
