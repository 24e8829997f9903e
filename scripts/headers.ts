import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { fallsBackToTheApp } from './fallback.ts';

/** One block of a `_headers` file: a path pattern and the headers sent for what it matches. */
export interface HeaderRule {
  pattern: string;
  headers: [name: string, value: string][];
}

/**
 * Reads the `_headers` format that static hosts share: a path pattern at the start of a line
 * (`*` matches any run of characters), then its headers indented below it, `#` for comments.
 */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (!rule || colon < 0) throw new Error(`_headers line ${index + 1}: expected "Name: value"`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

function matches(pattern: string, path: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`).test(path);
}

/** The headers for one request path: every matching rule, later ones adding to earlier ones. */
export function headersFor(rules: HeaderRule[], path: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const rule of rules) {
    if (!matches(rule.pattern, path)) continue;
    for (const [name, value] of rule.headers) found.set(name, value);
  }
  return found;
}

/**
 * Sends `headers` on `res` whatever the static file server below sets: it passes its own
 * Cache-Control to writeHead, which would win over anything set before.
 */
function sendingHeaders(res: ServerResponse, headers: Map<string, string>): void {
  for (const [name, value] of headers) res.setHeader(name, value);
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const ours = new Set([...headers.keys()].map((name) => name.toLowerCase()));
  res.writeHead = ((...args: unknown[]) => {
    for (const arg of args) {
      if (!arg || typeof arg !== 'object' || Array.isArray(arg)) continue;
      for (const name of Object.keys(arg)) {
        if (ours.has(name.toLowerCase())) delete (arg as Record<string, unknown>)[name];
      }
    }
    return writeHead(...args);
  }) as ServerResponse['writeHead'];
}

const NOTHING_BUILT =
  'Nothing is built to preview: run `npm run build` first, then `npm run preview`.';

/**
 * `vite preview` as a static host serves `dist/`: the headers of the `_headers` file in it (the
 * copy of `public/_headers`, read on each request, so the browser tests see what a host
 * serves), a 404 that no cache keeps for a missing file where Vite would answer with the app
 * (and for `_headers` itself), and word of what to do when there is no build at all.
 */
export function previewHeaders(): Plugin {
  return {
    name: 'quorvel:preview-headers',
    configurePreviewServer(server) {
      const dist = resolve(server.config.root, server.config.build.outDir);
      const file = join(dist, '_headers');
      if (!existsSync(join(dist, 'index.html'))) server.config.logger.warn(NOTHING_BUILT);
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://preview');
        if (!existsSync(join(dist, 'index.html'))) {
          res.statusCode = 404;
          res.setHeader('Cache-Control', 'no-store');
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end(`${NOTHING_BUILT}\n`);
          return;
        }
        const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
        sendingHeaders(res, headersFor(parseHeaders(text), url.pathname));
        // The host reads `_headers`; it is not a file of the site.
        const missing =
          !fallsBackToTheApp(url.pathname + url.search) && !isFile(dist, url.pathname);
        if (missing || url.pathname === '/_headers') {
          res.statusCode = 404;
          // A chunk asked for in the middle of a deploy is there a moment later: a 404 under a
          // hashed name must not be kept as the file's answer for a year.
          res.setHeader('Cache-Control', 'no-store');
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('Not found\n');
          return;
        }
        next();
      });
    },
  };
}

function isFile(root: string, pathname: string): boolean {
  let path: string;
  try {
    path = resolve(root, `.${decodeURIComponent(pathname)}`);
  } catch {
    return false;
  }
  return path.startsWith(root) && existsSync(path) && statSync(path).isFile();
}
