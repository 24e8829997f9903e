import type { SimDevice, SimWrite } from './device';
import {
  DATA_CHARACTERISTIC,
  quorvelServices,
  type QuorvelLayout,
  type UuidStyle,
} from './quorvel-table';
import type { SimRadio } from './radio';
import { seededRandom } from './timings';
import { uuidKey } from '../uuid';

const AUTO_ZERO_FRAME: readonly number[] = [0x66, 0x99, 0x31, 0xce, 0x0d, 0x0a];
const RESET_FRAME: readonly number[] = [0x66, 0x99, 0x32, 0xcd, 0x0d, 0x0a];
export const DASHES = 200;
export const ZEROED = 253;
export const LIFT_BIKE = 254;
/** How long the device asks for the bike to be lifted after Auto Zero. */
const LIFT_MS = 1500;
/** How long the device shows dashes after Reset. */
const RESET_MS = 1000;
const READING_PERIOD_MS = 300;
const MAX_READING = 120;
/** The length of a `long` notification, the most one attribute value can hold. */
const LONG_NOTIFICATION = 512;

/**
 * - `byte`: one byte per notification, as the device sends it.
 * - `empty`: every automatic notification is empty.
 * - `long`: 512 bytes, the reading last; the filler is 254 so a client reading the wrong byte
 *   shows "Lift Bike".
 */
type QuorvelPayload = 'byte' | 'empty' | 'long';

export interface SimQuorvelOptions {
  /** Names it "Quorvel-<number>" and ends its id with the number. */
  number?: number;
  /** Any advertised name instead, including the empty one. */
  name?: string;
  id?: string;
  rssi?: number;
  rssiJitter?: number;
  /** Milliseconds between advertisements. */
  interval?: number;
  inRange?: boolean;
  layout?: QuorvelLayout;
  payload?: QuorvelPayload;
  uuidStyle?: UuidStyle;
  readingPeriod?: number;
  seed?: number;
  /** Start with automatic readings paused. */
  paused?: boolean;
}

const registry = new WeakMap<SimRadio, SimQuorvel[]>();
const registryWatchers = new WeakMap<SimRadio, Set<() => void>>();

/** The Quorvels a radio hosts, in the order they were made. */
export function quorvelsOn(radio: SimRadio): SimQuorvel[] {
  return [...(registry.get(radio) ?? [])];
}

/** Told whenever a Quorvel is added to or removed from the radio. */
export function watchQuorvels(radio: SimRadio, watcher: () => void): () => void {
  const watchers = registryWatchers.get(radio) ?? new Set();
  registryWatchers.set(radio, watchers);
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function register(radio: SimRadio, quorvels: SimQuorvel[]): void {
  registry.set(radio, quorvels);
  for (const watcher of [...(registryWatchers.get(radio) ?? [])]) watcher();
}

/** One more Quorvel on the radio, numbered after those already there. */
export function addAnotherQuorvel(radio: SimRadio, options: SimQuorvelOptions = {}): SimQuorvel {
  const number = quorvelsOn(radio).length + 1;
  return new SimQuorvel(radio, { number, seed: number, rssi: -60 - 7 * number, ...options });
}

/**
 * A Quorvel as the remote meets it: it notifies a wandering reading a few times a second while
 * its notifications are on, answers Auto Zero with "lift bike" then zero, Reset with dashes,
 * and ignores anything else it is sent.
 */
export class SimQuorvel {
  readonly device: SimDevice;
  /** Every frame written to the data characteristic, as received. */
  readonly frames: Uint8Array[] = [];
  private readonly payload: QuorvelPayload;
  private readonly readingPeriod: number;

  private reading = 20;
  private pausedNow: boolean;
  private code: { value: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private ticker: ReturnType<typeof setTimeout> | undefined;
  private readonly random: () => number;
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly radio: SimRadio,
    options: SimQuorvelOptions = {},
  ) {
    const number = options.number ?? 1;
    const suffix = (number & 0xff).toString(16).padStart(2, '0').toUpperCase();
    this.device = radio.create({
      id: options.id ?? `SIM:00:11:22:33:44:${suffix}`,
      name: options.name ?? `Quorvel-${number}`,
      rssi: options.rssi ?? -61,
      rssiJitter: options.rssiJitter ?? 2,
      seed: options.seed ?? number,
      interval: options.interval ?? 100,
      // Stryker disable next-line LogicalOperator: the peripheral defaults to in range
      inRange: options.inRange ?? true,
      // Stryker disable next-line StringLiteral: both defaults are their function's fall-through
      services: quorvelServices(options.layout ?? 'standard', options.uuidStyle ?? 'full'),
    });
    // Stryker disable next-line StringLiteral: one byte is notifyReading's fall-through
    this.payload = options.payload ?? 'byte';
    this.readingPeriod = options.readingPeriod ?? READING_PERIOD_MS;
    this.pausedNow = options.paused ?? false;
    this.random = seededRandom((options.seed ?? number) * 7919);
    this.device.watch(() => this.sync());
    this.device.onWrite((write) => this.received(write));
    register(radio, [...quorvelsOn(radio), this]);
  }

  get id(): string {
    return this.device.id;
  }

  get name(): string {
    return this.device.name;
  }

  get paused(): boolean {
    return this.pausedNow;
  }

  /** True while connected with notifications on, when readings flow. */
  get notifying(): boolean {
    return this.device.isNotifying(DATA_CHARACTERISTIC);
  }

  /** Notifies a reading (one byte) or exact bytes now; returns how many notifications went out. */
  send(value: number | ArrayLike<number>): number {
    const bytes = typeof value === 'number' ? [value & 0xff] : value;
    return this.device.notify(DATA_CHARACTERISTIC, bytes);
  }

  pause(): void {
    this.pausedNow = true;
    this.changed();
  }

  resume(): void {
    this.pausedNow = false;
    this.changed();
  }

  goOutOfRange(): void {
    this.device.setInRange(false);
  }

  comeBack(): void {
    this.device.setInRange(true);
  }

  dropLink(): void {
    this.device.dropLink();
  }

  refuseNextConnect(): void {
    this.radio.script.connect.next('refuse', { id: this.id });
  }

  /** Every connection attempt fails while `on`; the stack keeps trying. */
  refuseConnects(on: boolean): void {
    this.device.refusesLinks = on;
    this.changed();
  }

  get refusingConnects(): boolean {
    return this.device.refusesLinks;
  }

  refuseNextWrite(): void {
    this.radio.script.write.next('refuse', { id: this.id });
  }

  /** Told when frames arrive, readings pause or resume, or the link or range changes. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Takes the device off the radio for good. */
  remove(): void {
    // Stryker disable next-line CallExpression: out of range, so a timer left running sends nothing
    this.stopTicking();
    // Stryker disable next-line ConditionalExpression,CallExpression: out of range, so a timer left running sends nothing
    if (this.code) clearTimeout(this.code.timer);
    this.radio.remove(this.id);
    register(
      this.radio,
      quorvelsOn(this.radio).filter((q) => q !== this),
    );
  }

  private received(write: SimWrite): void {
    // Stryker disable next-line ConditionalExpression: only the data characteristic takes writes without response
    if (uuidKey(write.characteristic) !== DATA_CHARACTERISTIC) return;
    // Stryker disable next-line MethodExpression: a written value is the radio's to keep
    this.frames.push(write.value.slice());
    if (same(write.value, AUTO_ZERO_FRAME)) {
      this.showCode(LIFT_BIKE, LIFT_MS, () => {
        this.reading = 0;
        this.notifyReading(ZEROED);
      });
    } else if (same(write.value, RESET_FRAME)) {
      this.showCode(DASHES, RESET_MS);
    }
    this.changed();
  }

  /** Notifies `value` at once and in place of readings for `ms`. */
  private showCode(value: number, ms: number, after?: () => void): void {
    if (this.code) clearTimeout(this.code.timer);
    const timer = setTimeout(() => {
      this.code = null;
      after?.();
    }, ms);
    this.code = { value, timer };
    this.notifyReading(value);
  }

  private sync(): void {
    if (this.notifying && this.ticker === undefined) this.tick();
    // Stryker disable next-line ConditionalExpression,CallExpression: the reading timer stops itself when it finds notifying off
    if (!this.notifying) this.stopTicking();
    this.changed();
  }

  private tick(): void {
    this.ticker = setTimeout(() => {
      this.ticker = undefined;
      // Stryker disable next-line ConditionalExpression: every change that ends notifying stops the timer
      if (!this.notifying) return;
      if (this.code) this.notifyReading(this.code.value);
      else if (!this.pausedNow) this.notifyReading(this.wander());
      this.tick();
    }, this.readingPeriod);
  }

  // Stryker disable next-line BlockStatement: the reading timer stops itself when it finds notifying off
  private stopTicking(): void {
    clearTimeout(this.ticker);
    this.ticker = undefined;
  }

  private wander(): number {
    const step = Math.round((this.random() * 2 - 1) * 4);
    // Stryker disable next-line ArithmeticOperator: the step is symmetric about zero
    this.reading = Math.min(MAX_READING, Math.max(0, this.reading + step));
    return this.reading;
  }

  private notifyReading(value: number): void {
    if (this.payload === 'empty') this.send([]);
    else if (this.payload === 'long') {
      const bytes = new Uint8Array(LONG_NOTIFICATION).fill(LIFT_BIKE);
      bytes[LONG_NOTIFICATION - 1] = value;
      this.send(bytes);
    } else this.send(value);
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}

function same(value: Uint8Array, frame: readonly number[]): boolean {
  return value.length === frame.length && frame.every((byte, i) => value[i] === byte);
}
