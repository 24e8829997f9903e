import type { Reading } from './protocol';

/** A recording stops by itself past either bound, whichever comes first. */
export const MAX_ROWS = 1_000_000;
export const MAX_MS = 60 * 60 * 1000;

export type RowEvent = 'reading' | 'disconnected' | 'connected';
export type StopReason = 'rider' | 'rows' | 'time';

export const CSV_HEADER = 'time,elapsed_ms,byte,reading,event,device';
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
 */
export class Recording {
  private readonly chunks: Chunk[] = [];
  private count = 0;
  private readingCount = 0;
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private ended: { reason: StopReason; at: number } | null = null;

  /** `startedAt`: wall-clock time in ms since the epoch. */
  constructor(readonly startedAt: number) {}

  get rows(): number {
    return this.count;
  }

  /** The rows that are readings. */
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
      const chunk = this.chunks[row >>> 16]!;
      const i = row & (CHUNK - 1);
      const at = chunk.at[i]!;
      const event = EVENTS[chunk.event[i]!]!;
      const reading = event === 'reading';
      lines.push(
        [
          new Date(at).toISOString(),
          String(Math.round(at - this.startedAt)),
          reading ? String(chunk.byte[i]) : '',
          reading ? csvField(this.texts[chunk.shown[i]!]!) : '',
          event,
          csvField(safeText(this.texts[chunk.device[i]!]!)),
        ].join(','),
      );
    }
    return lines.join('\r\n') + '\r\n';
  }

  /** `quorvel-YYYYMMDD-HHMMSS.csv`, in local time at the start. */
  fileName(): string {
    return `quorvel-${localStamp(this.startedAt)}.csv`;
  }

  private add(at: number, event: RowEvent, byte: number, shown: string, device: string): void {
    if (this.check(at)) return;
    const row = this.count;
    if ((row & (CHUNK - 1)) === 0) this.chunks.push(new Chunk());
    const chunk = this.chunks[row >>> 16]!;
    const i = row & (CHUNK - 1);
    chunk.at[i] = at;
    chunk.byte[i] = byte;
    chunk.event[i] = EVENTS.indexOf(event);
    chunk.shown[i] = this.text(shown);
    chunk.device[i] = this.text(device);
    this.count += 1;
    if (event === 'reading') this.readingCount += 1;
    if (this.count >= MAX_ROWS) this.stop('rows', at);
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

/** Quoted where the text holds a comma, a quote, a line break or edge spaces. */
export function csvField(text: string): string {
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A name from the radio, kept from being read as a formula by a spreadsheet that opens the file
 * (a leading =, +, -, @ or control character makes one).
 */
export function safeText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export function localStamp(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-` +
    `${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  );
}
