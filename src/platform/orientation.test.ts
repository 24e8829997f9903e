/*
 * Runs the portrait lock against fake windows that have a working lock method, an orientation
 * without one, or no orientation at all. It checks which lock was asked for and that the call does
 * not throw.
 */
import { describe, expect, it } from 'vitest';
import { lockPortrait } from './orientation';

describe('the portrait lock', () => {
  it.each([
    ['a browser that can lock', true, true, ['portrait-primary']],
    ['one whose orientation has no lock (Safari)', true, false, []],
    ['one with no screen orientation at all', false, false, []],
  ])('%s', (_, hasOrientation, canLock, asked) => {
    const locks: string[] = [];
    // Outside full screen or an installed app, browsers refuse the lock.
    const lock = (to: string) => {
      locks.push(to);
      // The rejection has to be swallowed by `lockPortrait`; left unhandled, it would make Vitest
      // fail the run.
      return Promise.reject(new DOMException('Not in full screen', 'NotSupportedError'));
    };
    const orientation = canLock ? { lock } : {};
    const win = { screen: hasOrientation ? { orientation } : {} } as unknown as Window;
    expect(() => lockPortrait(win)).not.toThrow();
    expect(locks).toEqual(asked);
  });
});
