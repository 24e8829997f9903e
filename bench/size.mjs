/*
 * Weighs a built app on disk. `measureSize` walks the output directory, reads and gzips each file,
 * sorts the files into kinds and sums each kind, while `loadedJs` weighs just the scripts a page
 * was seen to load. Names are kept relative to the directory with forward slashes, the form in
 * which they are matched against index.html.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const KIND = {
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.woff2': 'fonts',
  '.woff': 'fonts',
  '.ttf': 'fonts',
  '.png': 'pictures',
  '.jpg': 'pictures',
  '.jpeg': 'pictures',
  '.svg': 'pictures',
  '.webp': 'pictures',
  '.avif': 'pictures',
};

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function measure(path) {
  const bytes = readFileSync(path);
  // Each file is compressed alone, so summed gzip figures stand for files sent one by one, not for
  // one archive.
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function total(files) {
  return files.reduce(
    (sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip, files: sum.files + 1 }),
    {
      raw: 0,
      gzip: 0,
      files: 0,
    },
  );
}

/** What index.html loads before anything else: its module script, preloads and style sheets. */
function startPath(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The leading slash stays outside the capture: `/assets/a.js` yields `assets/a.js`, as
  // `measureSize` names its files.
  const named = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.(?:js|css))"/g),
  ];
  return new Set(named.map((m) => m[1]));
}

/** The URLs a Workbox service worker precaches, as its manifest lists them. */
export function precacheUrls(source) {
  // Matches entries whose first key is `url`, quoted or bare; the Set drops repeats, so a file is
  // weighed once.
  const urls = [...source.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
  return [...new Set(urls)];
}

function precache(dist) {
  const sw = join(dist, 'sw.js');
  // Null tells a build without a service worker from one whose precache list is empty, which
  // totals zero.
  if (!existsSync(sw)) return null;
  const urls = precacheUrls(readFileSync(sw, 'utf8'));
  const present = urls.filter(
    (url) => existsSync(join(dist, url)) && statSync(join(dist, url)).isFile(),
  );
  const files = present.map((url) => ({ path: url, ...measure(join(dist, url)) }));
  return { ...total(files), missing: urls.filter((url) => !present.includes(url)) };
}

/** What the built app ships, by kind, raw and gzip (level 9), in bytes. */
export function measureSize(dist) {
  const files = filesUnder(dist).map((path) => {
    const name = relative(dist, path).split('\\').join('/');
    // Decided before the extension is looked up, so the worker and its Workbox runtime stay out of
    // the `js` totals.
    const serviceWorker = name === 'sw.js' || /^workbox-[^/]+\.js$/.test(name);
    const kind = serviceWorker ? 'serviceWorker' : (KIND[extname(name)] ?? 'other');
    return { path: name, kind, ...measure(path) };
  });
  const start = startPath(dist);
  const of = (kind) => files.filter((f) => f.kind === kind);
  // `precache` counts again files that the kinds already hold, so it must not be added to them.
  return {
    js: total(of('js')),
    jsAtStart: total(of('js').filter((f) => start.has(f.path))),
    css: total(of('css')),
    cssAtStart: total(of('css').filter((f) => start.has(f.path))),
    serviceWorker: total(of('serviceWorker')),
    fonts: total(of('fonts')),
    pictures: total(of('pictures')),
    other: total(of('other')),
    precache: precache(dist),
    files,
  };
}

/** The JavaScript among `paths` (URL paths a page loaded), measured from `dist`. */
export function loadedJs(dist, paths) {
  // Paths that are not scripts or not in `dist` drop out silently; a path listed twice counts
  // twice.
  const files = paths
    .map((path) => path.replace(/^\//, ''))
    .filter((path) => /\.m?js$/.test(path) && existsSync(join(dist, path)))
    .map((path) => ({ path, ...measure(join(dist, path)) }));
  return { ...total(files), paths: files.map((f) => f.path) };
}
