import { systemClocks, type Clocks } from './clock';

/** How many of the newest reading lines the diagnostics keep: enough to see the readings stop. */
export const KEPT_READINGS = 200;
/** How many of the other lines at most: more than an hour's at the busiest the remote logs. */
export const KEPT_OTHERS = 10_000;

/** The one line logged for each reading; at several a second they would push out all else. */
export const READING_LINE = 'Current Reading- ';

/**
 * The lines the diagnostics need: every line that is not a reading, the oldest going only past
 * a bound no hour of use reaches, and the last readings. A line's time is the wall clock at the
 * first line plus the monotonic time since, so a clock that moves keeps them in order. Keeping
 * a line costs a few stores: readings go into a ring, and the other lines are trimmed by half
 * now and then rather than at every line. Every line passes here, so this is all the start
 * holds of it: `keptLog` (log-export.ts) reads the lines out.
 */
export class LogKeeper {
  private origin = Number.NaN;
  private wallAtOrigin = 0;
  /** The last readings: order, time and line, in turn; the next goes at `readings % KEPT_READINGS`. */
  // Stryker disable next-line ArrayDeclaration: a slot is read only once a reading has been written into it
  readonly ring: Array<number | string> = [];
  readings = 0;
  /** The other lines: order, time and line, in turn. */
  readonly others: Array<number | string> = [];
  othersDropped = 0;

  constructor(readonly clocks: Clocks = systemClocks) {}

  /** The wall time now, on the lines' own timeline. */
  now(): number {
    const at = this.clocks.monotonic();
    if (Number.isNaN(this.origin)) {
      this.origin = at;
      this.wallAtOrigin = this.clocks.wall();
    }
    return this.wallAtOrigin + Math.round(at - this.origin);
  }

  keep(line: string): void {
    const { ring, others } = this;
    const at = this.now();
    // Every line so far, kept or not: the order the export merges the two kinds in.
    const order = this.readings + this.othersDropped + others.length / 3;
    if (line.startsWith(READING_LINE)) {
      const slot = (this.readings % KEPT_READINGS) * 3;
      ring[slot] = order;
      ring[slot + 1] = at;
      ring[slot + 2] = line;
      this.readings += 1;
      return;
    }
    // Stryker disable next-line EqualityOperator: trimmed a line sooner, the export still keeps the same last lines and counts the rest
    if (others.push(order, at, line) > 6 * KEPT_OTHERS) {
      others.splice(0, 3 * KEPT_OTHERS);
      this.othersDropped += KEPT_OTHERS;
    }
  }
}
