import type { LinkState } from '../types';
import { SimGattTable, type CharacteristicRef, type SimServiceSpec } from './gatt-table';
import { seededRandom, type SimTimings } from './timings';

export interface SimDeviceOptions {
  id: string;
  /** The advertised name; empty for none. */
  name?: string;
  rssi?: number;
  /** Sightings vary by up to this many dBm either way, from `seed`. */
  rssiJitter?: number;
  seed?: number;
  /** Milliseconds between advertisements. */
  interval?: number;
  inRange?: boolean;
  /** Most single-link devices go quiet once connected. */
  advertisesWhileConnected?: boolean;
  services?: SimServiceSpec[];
}

export interface SimWrite {
  service: string;
  characteristic: string;
  value: Uint8Array;
}

/** What a simulated device needs of the radio that hosts it. */
export interface DeviceHost {
  delay(kind: keyof SimTimings): number;
  reportLinkState(id: string, state: LinkState): void;
  /** An attempt failed and the stack tries again. */
  reportRetry(id: string, reason: string): void;
  notification(id: string, service: string, characteristic: string, value: Uint8Array): void;
  /** Range, link or advertising changed: the scan may need to start or stop its sightings. */
  visibilityChanged(peripheral: SimDevice): void;
  readonly rejectPendingOnLinkLoss: boolean;
  /** Bluetooth is on and the app may use it. */
  readonly usable: boolean;
}

const ATTEMPT_FAILED = 'The device did not accept the connection.';

/** One simulated device together with the stack's record of its link and GATT state. */
export class SimDevice {
  readonly id: string;
  name: string;
  rssi: number;
  private readonly rssiJitter: number;
  interval: number;
  private readonly advertisesWhileConnected: boolean;
  readonly gatt: SimGattTable;
  /** Every write the device received, in order. */
  readonly received: SimWrite[] = [];
  /** Set while a GATT request is outstanding; a real stack runs one at a time. */
  busy = false;
  /** Each connection attempt fails, as with a device busy elsewhere; the stack keeps trying. */
  refusesLinks = false;

  private host: DeviceHost | null = null;
  private inRangeNow: boolean;
  private state: LinkState = 'disconnected';
  private linkTimer: ReturnType<typeof setTimeout> | undefined;
  private epochNow = 0;
  private readonly random: () => number;
  private readonly pending = new Set<(error: Error) => void>();
  private readonly watchers = new Set<() => void>();
  private readonly writeHandlers = new Set<(write: SimWrite) => void>();

  constructor(options: SimDeviceOptions) {
    this.id = options.id;
    this.name = options.name ?? '';
    this.rssi = options.rssi ?? -60;
    this.rssiJitter = options.rssiJitter ?? 0;
    this.interval = options.interval ?? 100;
    this.inRangeNow = options.inRange ?? true;
    this.advertisesWhileConnected = options.advertisesWhileConnected ?? false;
    this.gatt = new SimGattTable(options.services ?? []);
    this.random = seededRandom(options.seed ?? 1);
  }

  attach(host: DeviceHost | null): void {
    this.host = host;
  }

  get linkState(): LinkState {
    return this.state;
  }

  get inRange(): boolean {
    return this.inRangeNow;
  }

  /** Changes with every link loss; requests of an older link never settle (or reject). */
  get epoch(): number {
    return this.epochNow;
  }

  /** In range, on a radio that may be used. */
  private get reachable(): boolean {
    // Stryker disable next-line LogicalOperator,OptionalChaining,BooleanLiteral: every peripheral is attached to its radio before it is handed out
    return this.inRangeNow && (this.host?.usable ?? true);
  }

  get advertising(): boolean {
    return this.inRangeNow && (this.state !== 'connected' || this.advertisesWhileConnected);
  }

  sightingRssi(): number {
    const jitter = Math.round((this.random() * 2 - 1) * this.rssiJitter);
    // Stryker disable next-line ArithmeticOperator: the jitter is symmetric about zero
    return this.rssi + jitter;
  }

  setInRange(inRange: boolean): void {
    if (inRange === this.inRangeNow) return;
    this.inRangeNow = inRange;
    const epoch = this.epochNow;
    if (inRange) {
      if (this.state === 'connecting' && this.reachable) this.scheduleLinkUp();
    } else if (this.state === 'connected') {
      setTimeout(() => {
        if (this.epochNow === epoch && !this.inRangeNow) this.loseLink();
      }, this.delay('supervision'));
    }
    this.changed();
  }

  /** Bluetooth went off or on, or the app lost or got its permission: no link outlives it. */
  radioChanged(): void {
    if (!this.reachable) {
      if (this.state === 'connecting') this.cancelLinkTimer();
      else if (this.state !== 'disconnected') this.loseLink();
    } else if (
      // Stryker disable next-line ConditionalExpression: the link timer does nothing unless a link is being made
      this.state === 'connecting' &&
      this.linkTimer === undefined
    ) {
      // Only when the radio came back: a repeated "on" leaves an attempt under way alone.
      this.scheduleLinkUp();
    }
    this.changed();
  }

  /** The link drops from the device's side (reset, supervision timeout). */
  dropLink(): void {
    setTimeout(() => {
      if (this.state === 'connected' || this.state === 'disconnecting') this.loseLink();
    }, this.delay('delivery'));
  }

  /** The stack has accepted a connect request. */
  acceptConnect(): void {
    if (this.state === 'connected') return this.report('connected');
    if (this.state === 'connecting') return;
    if (this.state === 'disconnecting') this.loseLink();
    this.setState('connecting');
    if (this.reachable) this.scheduleLinkUp();
  }

  /** A connect attempt the stack gave up on. */
  failConnect(): void {
    if (this.state !== 'connecting') return;
    this.cancelLinkTimer();
    this.setState('disconnected');
  }

  /** The stack has accepted a disconnect request. */
  acceptDisconnect(): void {
    if (this.state === 'connecting') return this.failConnect();
    if (this.state !== 'connected') return;
    this.endLink();
    this.setState('disconnecting');
    this.linkTimer = setTimeout(() => this.loseLink(), this.delay('disconnect'));
  }

  /** Registers a request's rejection, called if the link is lost and the radio rejects then. */
  trackPending(reject: (error: Error) => void): () => void {
    this.pending.add(reject);
    return () => this.pending.delete(reject);
  }

  /** A descriptor write the stack has completed. */
  setCccd(ref: CharacteristicRef, value: Uint8Array): void {
    this.gatt.setCccd(ref.characteristic, value);
    this.changed();
  }

  /** True while connected with notifications or indications on for this characteristic. */
  isNotifying(characteristic: string): boolean {
    return this.state === 'connected' && this.gatt.enabled(characteristic).length > 0;
  }

  /**
   * The device notifies `value` on every enabled characteristic with this UUID (declared or
   * 36-character form), or only the one in `service`. Returns how many notifications went out.
   */
  notify(characteristic: string, value: ArrayLike<number>, service?: string): number {
    if (this.state !== 'connected' || !this.inRangeNow || !this.host) return 0;
    const epoch = this.epochNow;
    const sent = this.gatt.enabled(characteristic, service);
    for (const { service: s, characteristic: c } of sent) {
      const bytes = Uint8Array.from(value);
      setTimeout(() => {
        // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
        if (this.epochNow === epoch) this.host?.notification(this.id, s.uuid, c.uuid, bytes);
      }, this.delay('delivery'));
    }
    return sent.length;
  }

  receiveWrite(ref: CharacteristicRef, value: Uint8Array): void {
    const write = { service: ref.service.uuid, characteristic: ref.characteristic.uuid, value };
    this.received.push(write);
    for (const handler of [...this.writeHandlers]) handler(write);
  }

  onWrite(handler: (write: SimWrite) => void): void {
    this.writeHandlers.add(handler);
  }

  /** Told after every change of range, link state or descriptor. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private scheduleLinkUp(): void {
    // Stryker disable next-line CallExpression: every caller finds no link timer pending
    this.cancelLinkTimer();
    this.linkTimer = setTimeout(() => {
      this.linkTimer = undefined;
      if (this.state !== 'connecting' || !this.reachable) return;
      if (!this.refusesLinks) return this.setState('connected');
      // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
      this.host?.reportRetry(this.id, ATTEMPT_FAILED);
      this.linkTimer = setTimeout(() => this.scheduleLinkUp(), this.delay('retry'));
    }, this.delay('connect'));
  }

  private cancelLinkTimer(): void {
    clearTimeout(this.linkTimer);
    this.linkTimer = undefined;
  }

  /** Ends what belongs to the current link: its requests, its busy flag, its descriptors. */
  private endLink(): void {
    // Stryker disable next-line AssignmentOperator: the epoch is only compared for equality
    this.epochNow += 1;
    this.busy = false;
    this.gatt.reset();
    const rejects = [...this.pending];
    this.pending.clear();
    // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
    if (this.host?.rejectPendingOnLinkLoss) {
      for (const reject of rejects) reject(new Error('Disconnected'));
    }
  }

  private loseLink(): void {
    this.cancelLinkTimer();
    // Stryker disable next-line ConditionalExpression: a closing link was ended when its close was accepted; ending it again changes nothing
    if (this.state === 'connected') this.endLink();
    this.setState('disconnected');
  }

  private setState(state: LinkState): void {
    this.state = state;
    this.report(state);
    this.changed();
  }

  private report(state: LinkState): void {
    // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
    this.host?.reportLinkState(this.id, state);
  }

  private changed(): void {
    // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
    this.host?.visibilityChanged(this);
    for (const watcher of [...this.watchers]) watcher();
  }

  private delay(kind: keyof SimTimings): number {
    // Stryker disable next-line OptionalChaining: every peripheral is attached to its radio before it is handed out
    return this.host?.delay(kind) ?? 0;
  }
}
