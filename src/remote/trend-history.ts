import type { Reading } from './protocol';

/** One slot of history per this long, however fast readings come. */
export const SLOT_MS = 50;
export const WINDOW_MS = 60_000;
export const SLOTS = WINDOW_MS / SLOT_MS;

/** What a slot holds. */
export const UNKNOWN = 0;
/** A value, with the lowest and highest seen in the slot. */
export const VALUE = 1;
/** Nothing to plot: the device said "--", or "^^" held, or the link just came back. */
export const GAP = 2;
/** The link was down. */
export const OFFLINE = 3;
/** Set beside the kind: the device asked for the bike to be lifted in this slot. */
export const LIFT = 4;
const KIND = 3;

/** The values plotted in the window, or null when it holds none. */
export interface Span {
  low: number;
  high: number;
}

/**
 * The last minute of readings as a fixed ring of slots. A slot without a reading of its own
 * holds what the one before it held, so a device that notifies only on change draws a level
 * line. What is plotted is what the readout showed: "--" is a gap, "^^" a mark on the time axis.
 */
export class TrendHistory {
  readonly kinds = new Uint8Array(SLOTS);
  readonly lows = new Uint8Array(SLOTS);
  readonly highs = new Uint8Array(SLOTS);
  /** The absolute number (time / SLOT_MS) of the newest slot; -1 before anything. */
  newest = -1;
  /** The absolute number of the slot of the first reading; -1 before it. */
  first = -1;
  private heldKind = UNKNOWN;
  private heldValue = 0;

  get started(): boolean {
    return this.first >= 0;
  }

  /** How long the window has held readings, up to its whole length. */
  filledMs(): number {
    return this.started ? Math.min((this.newest - this.first + 1) * SLOT_MS, WINDOW_MS) : 0;
  }

  /** A reading as the readout shows it: a value is plotted, "--" a gap, "^^" a mark. */
  reading(reading: Reading, at: number): void {
    const slot = this.advance(at);
    if (this.first < 0) this.first = this.newest;
    if (reading.kind === 'lift') {
      // A value seen earlier in the slot stays; the mark is added beside it.
      if ((this.kinds[slot]! & KIND) !== VALUE) this.kinds[slot] = GAP;
      this.kinds[slot]! |= LIFT;
      this.hold(GAP, 0);
    } else if (reading.kind === 'none') {
      this.kinds[slot] = GAP | (this.kinds[slot]! & LIFT);
      this.hold(GAP, 0);
    } else {
      const { value } = reading;
      const kind = this.kinds[slot]!;
      // A held value is always the newest slot's own, so its lowest and highest go on.
      if (this.heldKind === VALUE) {
        this.lows[slot] = Math.min(this.lows[slot]!, value);
        this.highs[slot] = Math.max(this.highs[slot]!, value);
      } else {
        this.kinds[slot] = VALUE | (kind & LIFT);
        this.lows[slot] = value;
        this.highs[slot] = value;
      }
      this.hold(VALUE, value);
    }
  }

  /** The link went down (`up` false) or came back. */
  link(up: boolean, at: number): void {
    if (!this.started) return;
    const slot = this.advance(at);
    // Stryker disable next-line ConditionalExpression: a return is told only after a loss, so the slot reads offline already
    if (!up) this.kinds[slot] = OFFLINE | (this.kinds[slot]! & LIFT);
    this.hold(up ? GAP : OFFLINE, 0);
  }

  /**
   * Brings the ring up to `at`: the slots passed over hold what was held. Returns the ring index
   * of the slot for `at`.
   */
  advance(at: number): number {
    const now = Math.floor(at / SLOT_MS);
    // Stryker disable next-line ConditionalExpression: the ring then fills with the UNKNOWN and 0 it holds already
    if (this.newest < 0) this.newest = now - 1;
    // A clock that went back writes into the newest slot rather than rewriting the past.
    const passed = Math.min(Math.max(now - this.newest, 0), SLOTS);
    for (let step = passed - 1; step >= 0; step -= 1) {
      const slot = index(now - step);
      this.kinds[slot] = this.heldKind;
      this.lows[slot] = this.heldValue;
      this.highs[slot] = this.heldValue;
    }
    // Stryker disable next-line EqualityOperator: it assigns the same value
    if (now > this.newest) this.newest = now;
    return index(this.newest);
  }

  /** The kind of the slot `age` slots before the newest (0 the newest), without its mark. */
  kindAt(age: number): number {
    return this.kinds[index(this.newest - age)]! & KIND;
  }

  markedAt(age: number): boolean {
    return (this.kinds[index(this.newest - age)]! & LIFT) !== 0;
  }

  lowAt(age: number): number {
    return this.lows[index(this.newest - age)]!;
  }

  highAt(age: number): number {
    return this.highs[index(this.newest - age)]!;
  }

  /** Whether any slot in the window is of `kind` (OFFLINE), or marked (LIFT). */
  holds(kind: typeof OFFLINE | typeof LIFT): boolean {
    for (const held of this.kinds) {
      if (kind === LIFT ? (held & LIFT) !== 0 : (held & KIND) === kind) return true;
    }
    return false;
  }

  /** The lowest and highest values in the window, or null when it holds none. */
  span(): Span | null {
    let low = Infinity;
    let high = -Infinity;
    // Stryker disable next-line EqualityOperator: the extra slot reads undefined, which is no VALUE
    for (let slot = 0; slot < SLOTS; slot += 1) {
      if ((this.kinds[slot]! & KIND) !== VALUE) continue;
      low = Math.min(low, this.lows[slot]!);
      high = Math.max(high, this.highs[slot]!);
    }
    return low === Infinity ? null : { low, high };
  }

  private hold(kind: number, value: number): void {
    this.heldKind = kind;
    this.heldValue = value;
  }
}

function index(slot: number): number {
  return ((slot % SLOTS) + SLOTS) % SLOTS;
}

/**
 * The vertical range shown: bounds on a 5 grid, at least this tall and centred on the values, so
 * that a drift of a few units does not fill the picture; with some headroom.
 */
const MIN_SPAN = 20;
const HEADROOM = 0.15;
/** Values filling less than this share of the range let it shrink. */
const SHRINK_BELOW = 0.4;
/** How fast the shown range follows its target: about this long for two thirds of the way. */
const EASE_MS = 250;

function fittedScale({ low, high }: Span): Span {
  const span = Math.max(high - low, MIN_SPAN);
  const middle = (low + high) / 2;
  const half = (span / 2) * (1 + 2 * HEADROOM);
  // No reading is below 0: a range that would reach under it starts there instead.
  const lift = Math.max(half - middle, 0);
  return {
    low: Math.floor((middle - half + lift) / 5) * 5,
    high: Math.ceil((middle + half + lift) / 5) * 5,
  };
}

/**
 * The range to head for: the current one while the values stay inside it and fill enough of
 * it, so that the scale does not move with every reading.
 */
export function targetScale(current: Span | null, values: Span | null): Span | null {
  if (values === null) return current;
  if (current === null) return fittedScale(values);
  const outside = values.low < current.low || values.high > current.high;
  const shrunk =
    Math.max(values.high - values.low, MIN_SPAN) < SHRINK_BELOW * (current.high - current.low);
  return outside || shrunk ? fittedScale(values) : current;
}

/** The shown range one step of `ms` nearer the target; exactly there once close. */
export function easedScale(shown: Span, target: Span, ms: number): Span {
  const k = 1 - Math.exp(-Math.max(ms, 0) / EASE_MS);
  const step = (from: number, to: number) => {
    const next = from + (to - from) * k;
    // Stryker disable next-line EqualityOperator: exactly 0.05 away only arrives a frame later
    return Math.abs(to - next) < 0.05 ? to : next;
  };
  return { low: step(shown.low, target.low), high: step(shown.high, target.high) };
}
