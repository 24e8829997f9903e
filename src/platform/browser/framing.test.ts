/*
 * Checks the framing test against hand-built windows, covering both ways it decides: by the list
 * of ancestor origins where there is one, otherwise by reading the top window's origin.
 */
import { describe, expect, it } from 'vitest';
import { framedByAnotherOrigin } from './framing';

const OWN = 'https://remote.example';

/**
 * With `top: null` neither branch below applies and `win.top` stays null, the detached case.
 * Leaving out `ancestors` gives an undefined list, which sends the check to the top window's
 * location.
 */
function page(options: { top?: 'self' | string | null; ancestors?: string[] }) {
  const win = {
    self: {} as unknown,
    top: null as unknown,
    location: { origin: OWN, ancestorOrigins: options.ancestors },
  };
  if (options.top === 'self') win.top = win.self;
  else if (typeof options.top === 'string') {
    const origin = options.top;
    win.top = {
      location: {
        // A getter, so that the throw comes at the read, inside the check's `try`, as a browser
        // does for a window of another origin.
        get origin() {
          if (origin !== OWN) throw new DOMException('Blocked a frame', 'SecurityError');
          return origin;
        },
      },
    };
  }
  return win as Parameters<typeof framedByAnotherOrigin>[0];
}

describe('framed by another origin', () => {
  it.each([
    ['a page of its own', { top: 'self' }, false],
    ['a frame of the same site', { top: OWN, ancestors: [OWN] }, false],
    [
      'a frame of another site',
      { top: 'https://evil.example', ancestors: ['https://evil.example'] },
      true,
    ],
    [
      'our own frame inside another site',
      { top: 'https://evil.example', ancestors: [OWN, 'https://evil.example'] },
      true,
    ],
    ['another site, no ancestor list (other browsers)', { top: 'https://evil.example' }, true],
    ['the same site, no ancestor list', { top: OWN }, false],
    [
      'a frame inside a sandboxed page, whose origin is opaque',
      { top: OWN, ancestors: ['null'] },
      true,
    ],
    ['a detached page', { top: null }, false],
  ] as const)('%s', (_, options, framed) => {
    expect(framedByAnotherOrigin(page(options as Parameters<typeof page>[0]))).toBe(framed);
  });
});
