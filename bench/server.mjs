/*
 * Runs a small static file server over mounted directories. Each request's URL path is matched to
 * a mount prefix, the rest is resolved to a file under that mount's directory, and the file is
 * streamed back with a type chosen by extension; whatever resolves to no file gets a 404. The
 * server runs until the returned `close` is called.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file under `root` a URL path names, or null when it names none or climbs out. */
function resolveUnder(root, path) {
  const file = normalize(join(root, decodeURIComponent(path)));
  // The separator matters: with root `/a/dist`, a bare prefix test would also accept
  // `/a/dist-old/x`.
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const stat = statSync(file);
    // A directory answers with its index.html; `path` is still encoded here, so the nested call
    // decodes it once.
    if (stat.isDirectory()) return resolveUnder(root, join(path, 'index.html'));
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves each root under its URL prefix ("/floor/" before "/"), on 127.0.0.1 only.
 * Resolves with the base URL once listening.
 */
export function serve(mounts) {
  const ordered = Object.entries(mounts).sort(([a], [b]) => b.length - a.length);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const mount = ordered.find(([prefix]) => path.startsWith(prefix));
    // Under the mount `/floor/`, the URL path `/floor/app.js` is looked up as `app.js`.
    const file = mount ? resolveUnder(resolve(mount[1]), path.slice(mount[0].length)) : null;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 has the system pick a free port, so the real one is read back afterwards.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}
