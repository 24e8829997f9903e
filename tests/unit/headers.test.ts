import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { headersFor, parseHeaders } from '../../scripts/headers';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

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
    expect(Object.fromEntries(headersFor(rules, '/'))).toEqual({ A: '1', B: 'x: y' });
    expect(Object.fromEntries(headersFor(rules, '/assets/index.js'))).toEqual({
      A: '2',
      B: 'x: y',
    });
    expect(Object.fromEntries(headersFor(rules, '/sw.js'))).toEqual({ A: '1', B: 'x: y', C: '3' });
    expect(Object.fromEntries(headersFor(rules, '/sw.jsx'))).toEqual({ A: '1', B: 'x: y' });
  });

  it('rejects a header with no path above it', () => {
    expect(() => parseHeaders('  A: 1')).toThrow(/line 1/);
  });

  it('forbids framing and allows Bluetooth only to the app itself, on every path', () => {
    const served = headersFor(parseHeaders(read('public/_headers')), '/any/path');
    expect(directives(served.get('Content-Security-Policy') ?? '')).toContain(
      "frame-ancestors 'none'",
    );
    expect(served.get('Permissions-Policy')).toBe('bluetooth=(self)');
    expect(served.get('X-Content-Type-Options')).toBe('nosniff');
    expect(served.get('Referrer-Policy')).toBe('no-referrer');
  });

  it("sends the page's own policy, plus what only a header can carry", () => {
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
      read('index.html'),
    );
    const page = directives((meta?.[1] ?? '').replace('%VITE_DEV_STYLE_SRC%', ''));
    const header = directives(
      headersFor(parseHeaders(read('public/_headers')), '/').get('Content-Security-Policy') ?? '',
    );
    expect(header).toEqual([...page, "frame-ancestors 'none'"].sort());
  });
});
