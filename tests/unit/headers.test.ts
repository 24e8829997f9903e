/*
 * Checks how header rules are parsed and matched to a path, what the real public/_headers sends,
 * and which addresses fall back to the app. Cases about the real site read its files from disk,
 * pass the rules through parseHeaders and headersFor, and compare the result for a path with
 * literals, the hosting guide or the page's own policy. An edit to one of those files alone can
 * therefore fail here. The cases share no state, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fallsBackToTheApp } from '../../scripts/fallback';
import { headersFor, parseHeaders, type HeaderRule } from '../../scripts/headers';

/**
 * Resolved from this file two folders up, so the working directory of the run does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

/**
 * Sorting and collapsing white space let two policies compare equal however they are ordered or
 * wrapped; the filter drops the empty piece after a closing semicolon.
 */
function directives(policy: string): string[] {
  return policy
    .split(';')
    .map((d) => d.trim().replace(/\s+/g, ' '))
    .filter(Boolean)
    .sort();
}

describe('the _headers file', () => {
  it('gives each path the headers of every rule that matches it, later ones winning', () => {
    const rules = parseHeaders(
      [
        '# comment',
        '/*',
        '  A: 1',
        '  B: x: y',
        '',
        '/assets/*',
        '  A: 2',
        '/sw.js',
        '  C: 3',
      ].join('\n'),
    );
    // Only the first colon ends a name, so "B: x: y" keeps "x: y" as its value.
    expect(Object.fromEntries(headersFor(rules, '/'))).toEqual({ A: '1', B: 'x: y' });
    expect(Object.fromEntries(headersFor(rules, '/assets/index.js'))).toEqual({
      A: '2',
      B: 'x: y',
    });
    expect(Object.fromEntries(headersFor(rules, '/sw.js'))).toEqual({ A: '1', B: 'x: y', C: '3' });
    // A pattern without a star must match the whole path: /sw.jsx gets no C from /sw.js.
    expect(Object.fromEntries(headersFor(rules, '/sw.jsx'))).toEqual({ A: '1', B: 'x: y' });
  });

  it('rejects a header with no path above it', () => {
    expect(() => parseHeaders('  A: 1')).toThrow(/line 1/);
  });

  it('forbids framing, keeps to https and to a window of its own, on every path', () => {
    const served = headersFor(parseHeaders(read('public/_headers')), '/any/path');
    expect(directives(served.get('Content-Security-Policy') ?? '')).toContain(
      "frame-ancestors 'none'",
    );
    expect(served.get('X-Frame-Options')).toBe('DENY');
    expect(served.get('X-Content-Type-Options')).toBe('nosniff');
    expect(served.get('Referrer-Policy')).toBe('no-referrer');
    // At least eight digits means 10000000 seconds or more, about 115 days.
    expect(served.get('Strict-Transport-Security')).toMatch(/^max-age=\d{8,}/);
    expect(served.get('Cross-Origin-Opener-Policy')).toBe('same-origin');
    // The default allowlist already keeps Bluetooth to the app; see docs/hosting.md.
    expect(served.has('Permissions-Policy')).toBe(false);
  });

  it.each([
    ['/assets/index-Bq3x9.js', 'public, max-age=31536000, immutable'],
    ['/assets/panel-C1d2.css', 'public, max-age=31536000, immutable'],
    ['/workbox-dcde9eb3.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', (path, cacheControl) => {
    expect(headersFor(parseHeaders(read('public/_headers')), path).get('Cache-Control')).toBe(
      cacheControl,
    );
  });

  it('gives no header from two rules on one path, where hosts would merge them differently', () => {
    const rules = parseHeaders(read('public/_headers'));
    const paths = ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/robots.txt'];
    paths.push('/assets/a.js', '/workbox-1.js', '/images/icon-192.png', '/fonts/x.woff2');
    for (const path of paths) {
      const givers = new Map<string, string[]>();
      // Asking headersFor about one rule at a time shows whether that rule matches; over the whole
      // list, a later rule would hide an earlier one.
      for (const rule of rules.filter((r) => headersFor([r], path).size > 0)) {
        for (const [name] of rule.headers)
          givers.set(name, [...(givers.get(name) ?? []), rule.pattern]);
      }
      for (const [name, patterns] of givers) expect(patterns, `${name} on ${path}`).toHaveLength(1);
    }
  });

  it('is what docs/hosting.md tells a host to send, in its table and its nginx lines', () => {
    const rules: HeaderRule[] = parseHeaders(read('public/_headers'));
    const doc = read('docs/hosting.md');
    const nginx = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1] ?? '';
    const sent = [...nginx.matchAll(/add_header\s+(\S+)\s+(?:"([^"]*)"|(\S+))\s+always;/g)];
    // A quoted value lands in group 2 and a bare one, such as a variable, in group 3.
    const byName = new Map(sent.map((m) => [m[1], m[2] ?? m[3]]));
    // Cache-Control by path, from the map: a pattern's prefix as a regex, a path as itself.
    const map = /map \$uri \$(\S+) \{([\s\S]*?)\}/.exec(nginx);
    const byPath = new Map(
      [...(map?.[2] ?? '').matchAll(/^\s*(\S+)\s+"([^"]*)";/gm)].map((m) => [m[1], m[2]]),
    );
    const named = new Set<string>();
    for (const rule of rules) {
      for (const [name, value] of rule.headers) {
        named.add(name);
        expect(doc, `${name} in the table`).toContain(`| \`${name}`);
        if (name !== 'Cache-Control') {
          expect(byName.get(name), `${name} in the nginx lines`).toBe(value);
          continue;
        }
        const key = rule.pattern.endsWith('*') ? `~^${rule.pattern.slice(0, -1)}` : rule.pattern;
        expect(byPath.get(key), `Cache-Control of ${rule.pattern} in the nginx map`).toBe(value);
        expect(doc, `${rule.pattern} in the caching table`).toContain(`\`${rule.pattern}\``);
      }
    }
    // By status first: a 404 is never kept, any other answer takes its path's value.
    const byStatus = /map \$status \$(\S+) \{([\s\S]*?)\}/.exec(nginx);
    expect(byStatus?.[2]).toMatch(/^\s*404 "no-store";$/m);
    // The two maps form a chain: the header sends the status map's variable, whose default is the
    // path map's variable. Both names are taken from the guide, so renaming one consistently
    // passes.
    expect(byStatus?.[2]).toMatch(new RegExp(`^\\s*default \\$${map?.[1]};$`, 'm'));
    expect(byName.get('Cache-Control')).toBe(`$${byStatus?.[1]}`);
    // The loop proves that each rule is documented; this proves the reverse, that nginx sends no
    // header the rules lack.
    expect([...byName.keys()].sort()).toEqual([...named].sort());
    expect(byPath.size).toBe(
      rules.filter((r) => r.headers.some(([n]) => n === 'Cache-Control')).length + 1,
    );
  });

  it("sends the page's own policy, plus what only a header can carry", () => {
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
      read('index.html'),
    );
    // Removing the placeholder may leave a stray space, which directives evens out.
    const page = directives((meta?.[1] ?? '').replace('%VITE_DEV_STYLE_SRC%', ''));
    const header = directives(
      headersFor(parseHeaders(read('public/_headers')), '/').get('Content-Security-Policy') ?? '',
    );
    // Browsers ignore frame-ancestors in a meta tag, so it is the one directive allowed to differ.
    expect(header).toEqual([...page, "frame-ancestors 'none'"].sort());
  });
});

describe('what falls back to the app', () => {
  // The query does not count: /?next=a.js is the app, /nope.js?v=2 is not. A dot counts only in
  // the last segment, so /v1.2/page is the app, and /assets/nope is refused even without an
  // extension.
  it.each([
    ['/', true],
    ['/?radio=sim', true],
    ['/index.html', true],
    ['/index.html?radio=web', true],
    ['/some/where', true],
    ['/v1.2/page', true],
    ['/?next=a.js', true],
    ['/assets/nope.js', false],
    ['/assets/nope', false],
    ['/images/nope.png', false],
    ['/fonts/nope.woff2', false],
    ['/robots.txt', false],
    ['/nope.js?v=2', false],
    ['/favicon.ico', false],
  ])('%s: %s', (path, app) => {
    expect(fallsBackToTheApp(path)).toBe(app);
  });
});
