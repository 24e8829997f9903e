import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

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
 * `vite preview` sends the headers of the `_headers` file in the folder it serves (the copy of
 * `public/_headers`), read on each request, so the browser tests see what a host serves.
 */
export function previewHeaders(): Plugin {
  return {
    name: 'quorvel:preview-headers',
    configurePreviewServer(server) {
      const file = resolve(server.config.root, server.config.build.outDir, '_headers');
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://preview').pathname;
        const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
        const headers = headersFor(parseHeaders(text), path);
        for (const [name, value] of headers) res.setHeader(name, value);
        next();
      });
    },
  };
}
