/** Plain console lines, no levels or time stamps. Tests swap the sink. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/**
 * A failure nobody handles: it ends its own operation and goes to the log; the program goes on.
 */
export function reportUnhandled(error: unknown): void {
  sink(`Unhandled error: ${errorText(error)}`);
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
