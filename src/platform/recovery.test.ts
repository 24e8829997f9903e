/*
 * Holds the retry policy to two separate statements of it: the waits in `WAITS`, drawn from a real
 * `Backoff` for each row, and the table in docs/radio.md, parsed back into numbers. A row changed,
 * added or dropped in `RECOVERY` fails here until both agree with it. The last tests cover
 * `after`, which runs a task once its wait has passed.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { after, Backoff } from './backoff';
import { RECOVERY } from './recovery';

/** Each retry's waits after failures in a row, in ms, then the first wait once it is reset. */
const WAITS: Array<[keyof typeof RECOVERY, number[]]> = [
  ['webConnect', [500, 1_000, 2_000, 4_000, 8_000, 8_000]],
  ['nativeConnect', [1_000, 1_000, 1_000]],
  ['relink', [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
  ['rescanAfterStop', [0, 0]],
  ['rescanLostLink', [0, 0]],
];

describe('the recovery policy', () => {
  it.each(WAITS)('%s waits %j, and its first wait again once reset', (rule, waits) => {
    const retries = new Backoff(RECOVERY[rule]);
    // The longer lists run past the cap: `relink` doubles from 1,000 to 16,000, then gives 30,000
    // twice where doubling alone would give 32,000.
    expect(waits.map(() => retries.next())).toEqual(waits);
    retries.reset();
    expect(retries.next()).toBe(waits[0]);
  });

  it('names every retry in the table', () => {
    expect(Object.keys(RECOVERY).sort()).toEqual(WAITS.map(([rule]) => rule).sort());
  });

  it('is the table docs/radio.md gives readers', () => {
    const doc = readFileSync(new URL('../../docs/radio.md', import.meta.url), 'utf8');
    // "0.5 s" becomes 500 and "0" stays 0; a cell in another form becomes NaN, which matches no
    // wait in the policy.
    const ms = (text: string) => (text === '0' ? 0 : Number(/^([\d.]+) s$/.exec(text)?.[1]) * 1000);
    const rows = Object.fromEntries(
      doc
        .split('\n')
        .map((line) => line.split('|').map((cell) => cell.trim()))
        .flatMap(([, what = '', first = '', growth = '', cap = '']) => {
          const rule = /\(`(\w+)`/.exec(what)?.[1];
          if (!rule) return [];
          const factor = growth === 'none' ? 1 : Number(growth.replace('×', ''));
          return [[rule, { firstMs: ms(first), factor, capMs: ms(cap) }]];
        }),
    );
    const policy = Object.fromEntries(
      Object.entries(RECOVERY).map(([rule, { firstMs, factor, capMs }]) => [
        rule,
        { firstMs, factor, capMs },
      ]),
    );
    expect(rows).toEqual(policy);
  });
});

describe('a retry after its wait', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with no wait, runs in the same step', 0, [[0], [0]]],
    ['with one, runs once it has passed', 250, [[], [250]]],
  ])('%s', (_, waitMs, [atOnce, once]) => {
    vi.useFakeTimers();
    const ranAt: number[] = [];
    const start = Date.now();
    after(waitMs, () => ranAt.push(Date.now() - start));
    // Checked before the clock moves: with no wait the task has already run, not been queued on a
    // timer.
    expect(ranAt).toEqual(atOnce);
    vi.advanceTimersByTime(waitMs);
    expect(ranAt).toEqual(once);
  });
});
