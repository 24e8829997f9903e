/*
 * Logs far more lines than are kept and checks that the sink gets them all, while the record stays
 * bounded and ends with the newest.
 */
import { afterEach, expect, it } from 'vitest';
import { log, recentLog, reportUnhandled, setLogSink } from './log';
import { keptLines } from './log-lines';

afterEach(() => setLogSink(null));

it('every line reaches the sink as it is; the last 2,000 are kept with their times', () => {
  const logged: string[] = [];
  setLogSink((line) => logged.push(line));
  const before = Date.now();
  for (let n = 0; n < 9_000; n += 1) log(`Current Reading- ${n}`);
  reportUnhandled(new Error('Write refused'));
  expect(logged.length).toBe(9_001);
  expect(logged.slice(-2)).toEqual(['Current Reading- 8999', 'Unhandled error: Write refused']);
  // Of 9,001 lines the last 2,000 are readings 7001 to 8999, which make 1,999, and the error line.
  const kept = keptLines(recentLog);
  expect(kept.length).toBe(2_000);
  expect(kept[0]!.line).toBe('Current Reading- 7001');
  expect(kept.at(-1)!.line).toBe('Unhandled error: Write refused');
  expect(kept.every(({ at }) => at >= before && at <= Date.now())).toBe(true);
  // Bounded however long it runs.
  expect(recentLog.length).toBeLessThanOrEqual(8_000);
});
