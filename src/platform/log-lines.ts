import { systemClocks, Timeline, type Clocks } from './clock';

/** How many of the newest reading lines the diagnostics keep: enough to see the readings stop. */
export const KEPT_READINGS = 200;
/** How many of the other lines at most: more than an hour's at the busiest the remote logs. */
export const KEPT_OTHERS = 10_000;

/** The one line logged for each reading; at several a second they would push out all else. */
export const READING_LINE = 'Current Reading- ';

/** A log line as kept for diagnostics: when it was logged (ms since the epoch) and its text. */
export interface KeptLine {
  at: number;
  line: string;
}

/** The kept lines, oldest first, and how many of each kind were left out. */
export interface KeptLog {
  lines: KeptLine[];
  readingsLeftOut: number;
  othersLeftOut: number;
}

/**
 * The lines the diagnostics need: every line that is not a reading, the newest first to go only
 * past a bound no hour of use reaches, and the last readings. A line's time is the wall clock at
 * the first line plus the monotonic time since, so a clock that moves keeps them in order.
 * Keeping a line costs a few stores: readings go into a ring, and the other lines are trimmed
 * by half now and then rather than at every line.
 */
export class LogKeeper {
  private timeline: Timeline | null = null;
  private seq = 0;
  private readonly readingAt = new Float64Array(KEPT_READINGS);
  private readonly readingSeq = new Float64Array(KEPT_READINGS);
  private readonly readingLine: string[] = [];
  private readings = 0;
  /** Sequence, time and line, in turn. */
  private readonly others: Array<number | string> = [];
  private othersDropped = 0;

  constructor(private readonly clocks: Clocks = systemClocks) {}

  /** The wall time now, on the lines' own timeline. */
  now(): number {
    this.timeline ??= new Timeline(this.clocks);
    return this.timeline.wallOf(this.clocks.monotonic());
  }

  /** The phone's wall clock less the lines' timeline now: how far it moved since the first line. */
  clockMoved(): number {
    return this.clocks.wall() - this.now();
  }

  keep(line: string): void {
    const at = this.now();
    const seq = (this.seq += 1);
    if (line.startsWith(READING_LINE)) {
      const slot = this.readings % KEPT_READINGS;
      this.readingAt[slot] = at;
      this.readingSeq[slot] = seq;
      this.readingLine[slot] = line;
      this.readings += 1;
      return;
    }
    if (this.others.push(seq, at, line) > 6 * KEPT_OTHERS) {
      this.others.splice(0, 3 * KEPT_OTHERS);
      this.othersDropped += KEPT_OTHERS;
    }
  }

  /** The kept lines in the order they were logged. */
  kept(): KeptLog {
    const others = this.others;
    const firstOther = Math.max(0, others.length - 3 * KEPT_OTHERS);
    const keptReadings = Math.min(this.readings, KEPT_READINGS);
    const lines: KeptLine[] = [];
    let o = firstOther;
    let r = this.readings - keptReadings;
    while (o < others.length || r < this.readings) {
      const slot = r % KEPT_READINGS;
      if (
        r < this.readings &&
        (o >= others.length || this.readingSeq[slot]! < (others[o] as number))
      ) {
        lines.push({ at: this.readingAt[slot]!, line: this.readingLine[slot]! });
        r += 1;
      } else {
        lines.push({ at: others[o + 1] as number, line: others[o + 2] as string });
        o += 3;
      }
    }
    return {
      lines,
      readingsLeftOut: this.readings - keptReadings,
      othersLeftOut: this.othersDropped + firstOther / 3,
    };
  }
}
