/*
 * Replays lists of scan starts against a hand-set clock and checks how long the pacer holds the
 * next one.
 */
import { describe, expect, it } from 'vitest';
import { ScanPacer } from './pacer';

describe('scan pacing', () => {
  // Starts count for 31 s: in the last row 0 has lapsed by 36, leaving 31 + 31 - 36 = 26.
  it.each([
    { starts: [], at: 0, wait: 0 },
    { starts: [0, 1, 2, 3], at: 4, wait: 0 },
    { starts: [0, 1, 2, 3, 4], at: 5, wait: 26 },
    { starts: [0, 1, 2, 3, 4], at: 30.5, wait: 0.5 },
    { starts: [0, 1, 2, 3, 4], at: 31, wait: 0 },
    { starts: [0, 1, 2, 3, 4], at: 120, wait: 0 },
    { starts: [0, 10, 20, 21, 22], at: 23, wait: 8 },
    { starts: [0, 31, 32, 33, 34, 35], at: 36, wait: 26 },
  ])('after starts at $starts s, a start at $at s waits $wait s', ({ starts, at, wait }) => {
    let now = 0;
    const pacer = new ScanPacer(() => now * 1000);
    for (const start of starts) {
      now = start;
      pacer.record();
    }
    now = at;
    expect(pacer.delay() / 1000).toBeCloseTo(wait);
  });
});
