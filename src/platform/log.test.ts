/*
 * Checks the two places a line goes: the timed record kept for diagnostics, and the console when
 * no sink is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, recentLog, setLogSink } from './log';
import { keptLines } from './log-lines';

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the log', () => {
  // Needs an empty record, which no test clears, so it has to come before any other that logs.
  it('keeps its first lines with the times they were logged, oldest first', () => {
    vi.useFakeTimers({ now: 1_000 });
    setLogSink(() => undefined);
    log('Scanning...');
    vi.advanceTimersByTime(5);
    log('app in inactive');
    expect(keptLines(recentLog)).toEqual([
      { at: 1_000, line: 'Scanning...' },
      { at: 1_005, line: 'app in inactive' },
    ]);
  });

  it('gives the console every line as it is when no sink is set', () => {
    // The default sink looks up `console.log` at each call, so a spy set now is the one it
    // reaches.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    setLogSink(null);
    log('app in resumed');
    expect(console.mock.calls).toEqual([['app in resumed']]);
  });
});
