/** Offsets change only on a quarter hour of UTC: one look-up serves each quarter. */
const QUARTER_MS = 15 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Times as the rider's clock shows them, in one time zone: the phone's by default. The offset
 * comes from the zone's own rules at each moment, so a change of summer time during a recording
 * shows in the offset, and the times stay in order.
 */
export class LocalTime {
  private readonly format: Intl.DateTimeFormat;
  private quarter = Number.NaN;
  private offset = 0;

  constructor(timeZone?: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The zone's name, such as "Europe/Berlin". */
  get zone(): string {
    return this.format.resolvedOptions().timeZone;
  }

  /** Minutes east of UTC at `at` (ms since the epoch). */
  offsetAt(at: number): number {
    const quarter = Math.floor(at / QUARTER_MS);
    if (quarter !== this.quarter) {
      this.quarter = quarter;
      this.offset = this.lookUp(quarter * QUARTER_MS);
    }
    return this.offset;
  }

  /** ISO 8601 with the offset, to the millisecond: 2027-01-04T13:36:51.531+01:00. */
  iso(at: number): string {
    const offset = this.offsetAt(at);
    const sign = offset < 0 ? '-' : '+';
    const size = Math.abs(offset);
    const local = new Date(at + offset * 60_000).toISOString().slice(0, 23);
    return `${local}${sign}${two(Math.floor(size / 60))}:${two(size % 60)}`;
  }

  /** YYYYMMDD-HHMMSS, for file names. */
  stamp(at: number): string {
    const iso = this.iso(at);
    return `${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
  }

  private lookUp(at: number): number {
    const part: Record<string, number> = {};
    for (const { type, value } of this.format.formatToParts(at)) part[type] = Number(value);
    const shown = Date.UTC(
      part.year!,
      part.month! - 1,
      part.day!,
      part.hour!,
      part.minute!,
      part.second!,
    );
    return Math.round((shown - at) / 60_000);
  }
}
