/** How many of the last log lines diagnostics keep; the log keeps twice as many at most. */
const KEPT_LINES = 2_000;

/** A log line as kept for diagnostics: when it was logged (ms since the epoch) and its text. */
export interface KeptLine {
  at: number;
  line: string;
}

/** The last lines of `kept` (time and line, alternating), oldest first. */
export function keptLines(kept: ReadonlyArray<number | string>): KeptLine[] {
  const lines: KeptLine[] = [];
  for (let i = Math.max(0, kept.length - 2 * KEPT_LINES); i + 1 < kept.length; i += 2) {
    lines.push({ at: kept[i] as number, line: kept[i + 1] as string });
  }
  return lines;
}
