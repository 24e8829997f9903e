/*
 * Checks where each kind of line goes by comparing what reaches the sink with what `keptLog` reads
 * back from the shared keeper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptLog } from './log-export';
import { log, note, recentLog, reportUnhandled, setLogSink } from './log';

afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

const keptTexts = () => keptLog(recentLog).lines.map(({ line }) => line);

describe('the log', () => {
  it('gives the console every line as it is, and a note to the diagnostics alone', () => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    log('Scanning...');
    note('Connecting to Quorvel-1 again: The device did not accept the connection.');
    reportUnhandled(new Error('Write refused'));
    expect(logged).toEqual(['Scanning...', 'Unhandled error: Write refused']);
    // `recentLog` is one keeper for the whole module and is not emptied between tests, so only its
    // last lines can be compared.
    expect(keptTexts().slice(-3)).toEqual([
      'Scanning...',
      'Connecting to Quorvel-1 again: The device did not accept the connection.',
      'Unhandled error: Write refused',
    ]);
  });

  it('gives the console every line as it is when no sink is set', () => {
    // The default sink looks up `console.log` at each call, so a spy set after the module loaded
    // still catches the line.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    setLogSink(null);
    log('app in resumed');
    note('not for the console');
    expect(console.mock.calls).toEqual([['app in resumed']]);
  });
});
