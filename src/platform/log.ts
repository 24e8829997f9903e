/** Plain console lines, no levels or time stamps. Tests swap the sink. */
type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

/**
 * The last lines with their times, for diagnostics: time and line, alternating. Trimmed by half
 * now and then rather than at every line, so that keeping a line costs a push; the console still
 * gets every line as it is.
 */
export const recentLog: Array<number | string> = [];

export function log(line: string): void {
  // Between 2,000 and 4,000 lines: twice what diagnostics take (log-lines.ts).
  if (recentLog.push(Date.now(), line) > 8_000) recentLog.splice(0, 4_000);
  sink(line);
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
