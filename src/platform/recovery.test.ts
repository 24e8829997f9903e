import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';
import { RECOVERY } from './recovery';

/** Each retry's waits after failures in a row, in ms, then the first wait once it is reset. */
const WAITS: Array<[keyof typeof RECOVERY, number[]]> = [
  ['webConnect', [500, 1_000, 2_000, 4_000, 8_000, 8_000]],
  ['nativeConnect', [1_000, 1_000, 1_000]],
  ['relink', [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
  ['rescanAfterStop', [0, 0]],
  ['seekLostLink', [0, 0]],
];

describe('the recovery policy', () => {
  it.each(WAITS)('%s waits %j, and its first wait again once reset', (rule, waits) => {
    const retries = new Backoff(RECOVERY[rule]);
    expect(waits.map(() => retries.next())).toEqual(waits);
    retries.reset();
    expect(retries.next()).toBe(waits[0]);
  });

  it('names every retry in the table', () => {
    expect(Object.keys(RECOVERY).sort()).toEqual(WAITS.map(([rule]) => rule).sort());
  });
});
