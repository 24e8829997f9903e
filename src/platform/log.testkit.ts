import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from './log';

/** The lines the log is told during each test of the file that calls this; emptied before each. */
export function loggedLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
