import { KEPT_OTHERS, KEPT_READINGS, type LogKeeper } from './log-lines';

/** A log line as kept for diagnostics: when it was logged (ms since the epoch) and its text. */
interface KeptLine {
  at: number;
  line: string;
}

/** The kept lines, oldest first, and how many of each kind were left out. */
interface KeptLog {
  lines: KeptLine[];
  readingsLeftOut: number;
  othersLeftOut: number;
}

/** The lines `log` keeps, in the order they were logged. */
export function keptLog(log: LogKeeper): KeptLog {
  const { others, readings, ring } = log;
  const firstOther = Math.max(0, others.length - 3 * KEPT_OTHERS);
  const keptReadings = Math.min(readings, KEPT_READINGS);
  const lines: KeptLine[] = [];
  let o = firstOther;
  let r = readings - keptReadings;
  while (o < others.length || r < readings) {
    const slot = (r % KEPT_READINGS) * 3;
    const reading =
      r < readings &&
      (o >= others.length ||
        // Stryker disable next-line EqualityOperator: no two lines share an order
        ring[slot]! < others[o]!);
    const [from, at] = reading ? [ring, slot] : [others, o];
    lines.push({ at: from[at + 1] as number, line: from[at + 2] as string });
    if (reading) r += 1;
    else o += 3;
  }
  return {
    lines,
    readingsLeftOut: readings - keptReadings,
    othersLeftOut: log.othersDropped + firstOther / 3,
  };
}

/** The phone's wall clock less the lines' timeline now: how far it moved since the first line. */
export function clockMoved(log: LogKeeper): number {
  return log.clocks.wall() - log.now();
}
