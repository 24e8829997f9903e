import { LocalTime } from '../platform/local-time';
import type { Reading } from './protocol';

/**
 * A recording stops by itself past any bound, whichever comes first: readings, the link's
 * losses and returns (each a row of its own, counted apart so that the readings' bound counts
 * readings), and time.
 */
export const MAX_READINGS = 1_000_000;
export const MAX_LINK_ROWS = 10_000;
const MAX_MS = 60 * 60 * 1000;

type RowEvent = 'reading' | 'disconnected' | 'connected';
export type StopReason = 'rider' | 'readings' | 'links' | 'time';

const CSV_HEADER = 'time,elapsed_ms,byte,reading,event,device';
const EVENTS: readonly RowEvent[] = ['reading', 'disconnected', 'connected'];
/** Rows are kept in columns of this many, so that a long recording allocates as it grows. */
const CHUNK = 1 << 16;

class Chunk {
  readonly at = new Float64Array(CHUNK);
  readonly byte = new Uint8Array(CHUNK);
  readonly event = new Uint8Array(CHUNK);
  /** Index of the readout's text, then of the device's name, in the recording's own lists. */
  readonly shown = new Uint16Array(CHUNK);
  readonly device = new Uint16Array(CHUNK);
}

/**
 * One recording, in memory only: every reading with its time, and the link's losses and returns
 * as rows of their own. Rows are kept in typed columns, texts by number, so that a million of
 * them stay a few megabytes.
 *
 * Its times are monotonic milliseconds, so that a clock set back or forward changes neither the
 * order of the rows nor the duration; a row's wall time is the wall clock at the start plus the
 * time since.
 */
export class Recording {
  private readonly chunks: Chunk[] = [];
  private count = 0;
  private readingCount = 0;
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private ended: { reason: StopReason; at: number } | null = null;

  /**
   * `startedAt`: monotonic ms; `wallAtStart`: the wall clock then, ms since the epoch (the same
   * as `startedAt` where the caller's times are wall times); `local`: the zone the file's times
   * are written in.
   */
  constructor(
    readonly startedAt: number,
    readonly wallAtStart = startedAt,
    private readonly local = new LocalTime(),
  ) {}

  get rows(): number {
    return this.count;
  }

  /** The rows that are readings: one per notification. */
  get readings(): number {
    return this.readingCount;
  }

  get stopped(): { reason: StopReason; at: number } | null {
    return this.ended;
  }

  /** Milliseconds recorded by `now`, or until the stop. */
  elapsed(now: number): number {
    return Math.max(0, (this.ended?.at ?? now) - this.startedAt);
  }

  reading(at: number, { byte, shown }: Reading, device: string): void {
    this.add(at, 'reading', byte, shown, device);
  }

  link(at: number, up: boolean, device: string): void {
    // Stryker disable next-line StringLiteral: a link row never writes its shown cell
    this.add(at, up ? 'connected' : 'disconnected', 0, '', device);
  }

  /** Stops at the time bound if `now` is past it; true once stopped, for whatever reason. */
  check(now: number): boolean {
    if (!this.ended && now - this.startedAt > MAX_MS) this.stop('time', this.startedAt + MAX_MS);
    return this.ended !== null;
  }

  stop(reason: StopReason, at: number): void {
    this.ended ??= { reason, at };
  }

  /** The rows as CSV text, UTF-8 with a byte-order mark so that spreadsheets read names right. */
  toCsv(): string {
    const lines = ['\uFEFF' + CSV_HEADER];
    for (let row = 0; row < this.count; row += 1) {
      const chunk = this.chunks[Math.floor(row / CHUNK)]!;
      const i = row % CHUNK;
      const elapsed = Math.round(chunk.at[i]! - this.startedAt);
      const event = EVENTS[chunk.event[i]!]!;
      const reading = event === 'reading';
      lines.push(
        [
          this.local.iso(this.wallAtStart + elapsed),
          String(elapsed),
          reading ? String(chunk.byte[i]) : '',
          reading ? textCell(this.texts[chunk.shown[i]!]!) : '',
          event,
          textCell(this.texts[chunk.device[i]!]!),
        ].join(','),
      );
    }
    return lines.join('\r\n') + '\r\n';
  }

  /** `quorvel-YYYYMMDD-HHMMSS.csv`, in local time at the start, as the first row's time. */
  fileName(): string {
    return `quorvel-${this.local.stamp(this.wallAtStart)}.csv`;
  }

  private add(at: number, event: RowEvent, byte: number, shown: string, device: string): void {
    if (this.check(at)) return;
    const row = this.count;
    if (row % CHUNK === 0) this.chunks.push(new Chunk());
    const chunk = this.chunks[Math.floor(row / CHUNK)]!;
    const i = row % CHUNK;
    chunk.at[i] = at;
    chunk.byte[i] = byte;
    chunk.event[i] = EVENTS.indexOf(event);
    chunk.shown[i] = this.text(shown);
    chunk.device[i] = this.text(device);
    this.count += 1;
    if (event === 'reading') this.readingCount += 1;
    if (this.readingCount >= MAX_READINGS) this.stop('readings', at);
    else if (this.count - this.readingCount >= MAX_LINK_ROWS) this.stop('links', at);
  }

  private text(value: string): number {
    let found = this.textIndex.get(value);
    if (found === undefined) {
      // Past the columns' reach (names that change thousands of times) the first one stands in.
      if (this.texts.length > 0xffff) return 0;
      found = this.texts.push(value) - 1;
      this.textIndex.set(value, found);
    }
    return found;
  }
}

/** A text cell: kept from being read as a formula, then quoted where it must be. */
function textCell(text: string): string {
  return csvField(safeText(text));
}

/** Quoted where the text holds a comma, a quote, a line break or edge spaces. */
export function csvField(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A text a spreadsheet that opens the file would take for a formula (a leading =, +, -, @, tab
 * or carriage return; the readout's "--" among them), kept as the text it is.
 */
export function safeText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}
