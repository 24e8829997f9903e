/*
 * Runs 250 readings and four other lines through a `LogKeeper` on a clock moved by hand. Readings
 * wrap round a ring of 200, so 50 drop out and 200 + 4 = 204 lines remain. `keptLog` then merges
 * the two kinds by order number.
 */
import { expect, it } from 'vitest';
import { FakeClocks } from './clock.testkit';
import { keptLog } from './log-export';
import { LogKeeper } from './log-lines';

it('keeps lines with their times in the order logged, readings among the others', () => {
  const clocks = new FakeClocks(1_000);
  const log = new LogKeeper(clocks);
  log.keep('Found Quorvel');
  for (let n = 0; n < 250; n += 1) {
    clocks.pass(10);
    log.keep(`Current Reading- ${n}`);
    if (n === 120 || n === 240) log.keep(`app in ${n === 120 ? 'inactive' : 'resumed'}`);
  }
  // A line after the last reading, once the readings have gone round their ring.
  log.keep('app in paused');
  const { lines, readingsLeftOut, othersLeftOut } = keptLog(log);
  expect([lines.length, readingsLeftOut, othersLeftOut]).toEqual([204, 50, 0]);
  // The oldest 50 readings are left out; the line before them is not.
  expect(lines.slice(0, 2)).toEqual([
    { at: 1_000, line: 'Found Quorvel' },
    { at: 1_510, line: 'Current Reading- 50' },
  ]);
  const texts = lines.map(({ line }) => line);
  // Index 0 is the first line and reading 50 sits at 1, so reading 120 is at 1 + 70 = 71.
  expect(texts.slice(71, 74)).toEqual([
    'Current Reading- 120',
    'app in inactive',
    'Current Reading- 121',
  ]);
  expect(lines.slice(-13, -10).map(({ line }) => line)).toEqual([
    'Current Reading- 239',
    'Current Reading- 240',
    'app in resumed',
  ]);
  // Both lines carry the same time, so only their order numbers, 252 and 253, can place them.
  expect(lines.slice(-2)).toEqual([
    { at: 1_000 + 2_500, line: 'Current Reading- 249' },
    { at: 1_000 + 2_500, line: 'app in paused' },
  ]);
});
