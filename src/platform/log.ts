import { LogKeeper } from './log-lines';

/** Plain console lines, no levels or time stamps. Tests swap the sink. */
type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/** The lines the diagnostics take, with their times; the console gets its lines as they are. */
export const recentLog = new LogKeeper();

export function log(line: string): void {
  recentLog.keep(line);
  sink(line);
}

/**
 * A line for the diagnostics alone, such as why the radio tried a connect again: the console
 * keeps the lines the remote has always logged, and nothing else.
 */
export function note(line: string): void {
  recentLog.keep(line);
}

/**
 * A failure nobody handles: it ends its own operation and goes to the log; the program goes on.
 */
export function reportUnhandled(error: unknown): void {
  log(`Unhandled error: ${errorText(error)}`);
}

/** A failure's text as the log gives it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a pending operation whose failure nobody waits for. */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(reportUnhandled);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
