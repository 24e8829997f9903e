import type { LinkState } from '../types';
import { errorName, type BtDevice } from './api';
import { AdvertWatches, canWatch } from './adverts';
import { GattSession, type Deliver } from './session';

export const RETRY_FIRST_MS = 500;
export const RETRY_CAP_MS = 8_000;

/** The wait before the next attempt after `failures` failed ones in a row. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_CAP_MS);
}

// Refusals that no later attempt can mend: no permission, no adapter, no GATT support.
const FINAL = new Set(['SecurityError', 'NotAllowedError', 'NotSupportedError', 'NotFoundError']);

export interface LinkEvents {
  state(state: LinkState): void;
  /** The connection request ended with a refusal that retrying cannot mend. */
  refused(error: unknown): void;
  /** An attempt failed; the next one is on its way. */
  retrying(error: unknown): void;
  notification: Deliver;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

const LINK_HOLDER = 'link';

/**
 * The link to one device. The browser has no background connection and its connection attempt
 * gives up after a while, so a requested link is retried (at once when the device advertises,
 * else after a capped back-off) until it is up or a disconnect is asked for. Meanwhile the
 * state stays `connecting`. Each connect request settles once: when the link is up, when a
 * disconnect ends the attempt, or with the refusal that ended it.
 */
export class Link {
  private waiters: Waiter[] = [];
  private current: LinkState = 'disconnected';
  private wanted = false;
  private attempting = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private holdingWatch = false;
  private watchTurn = 0;
  private gatt: GattSession | null = null;

  constructor(
    readonly device: BtDevice,
    private readonly watches: AdvertWatches,
    private readonly events: LinkEvents,
  ) {
    device.addEventListener('gattserverdisconnected', () => this.onDropped());
  }

  /** The state as the browser knows it: a drop may be known before its event has arrived. */
  get state(): LinkState {
    if (this.current === 'connected' && !this.device.gatt?.connected) return 'disconnected';
    return this.current;
  }

  get session(): GattSession | null {
    return this.gatt;
  }

  connect(): Promise<void> {
    if (this.state === 'connected') {
      this.events.state('connected');
      return Promise.resolve();
    }
    if (this.current === 'connected') this.lost();
    this.wanted = true;
    const settled = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.set('connecting');
    if (!this.attempting && this.retry === null) void this.attempt();
    return settled;
  }

  disconnect(): void {
    this.wanted = false;
    this.stopRetrying();
    // The requests were taken; what became of the link the states tell.
    this.settle((w) => w.resolve());
    if (this.current === 'disconnected') return;
    if (this.current === 'connected') this.set('disconnecting');
    // Also ends an attempt in flight, which then rejects with AbortError.
    this.device.gatt?.disconnect();
    this.lost();
  }

  /** The device is in range: a waiting retry goes now. */
  onAdvertisement(): void {
    if (this.wanted && !this.attempting && this.retry !== null) void this.attempt();
  }

  private async attempt(): Promise<void> {
    this.clearRetry();
    this.attempting = true;
    const server = this.device.gatt;
    try {
      if (!server)
        throw new DOMException('This device offers no GATT server.', 'NotSupportedError');
      await server.connect();
      this.attempting = false;
      if (!this.wanted) return;
      // Dropped again before this continuation ran: its event may never come for this attempt.
      if (!server.connected) throw new DOMException('The link dropped at once.', 'NetworkError');
      this.failures = 0;
      this.releaseWatch();
      this.gatt = new GattSession(server, this.events.notification);
      this.set('connected');
      this.settle((w) => w.resolve());
    } catch (error) {
      this.attempting = false;
      if (!this.wanted) return;
      if (FINAL.has(errorName(error))) {
        this.wanted = false;
        this.stopRetrying();
        this.set('disconnected');
        this.events.refused(error);
        this.settle((w) => w.reject(error));
        return;
      }
      this.failures += 1;
      this.retry = setTimeout(() => {
        this.retry = null;
        if (this.wanted && !this.attempting) void this.attempt();
      }, retryDelay(this.failures));
      this.holdWatch();
      this.events.retrying(error);
    }
  }

  private onDropped(): void {
    // A late event for a link that is already up again, or one we already let go.
    if (this.device.gatt?.connected) return;
    if (this.current !== 'connected' && this.current !== 'disconnecting') return;
    this.wanted = false;
    this.lost();
  }

  private lost(): void {
    this.gatt?.close();
    this.gatt = null;
    this.set('disconnected');
  }

  private settle(how: (waiter: Waiter) => void): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) how(waiter);
  }

  private set(state: LinkState): void {
    if (state === this.current) return;
    this.current = state;
    this.events.state(state);
  }

  private holdWatch(): void {
    if (this.holdingWatch || !canWatch(this.device)) return;
    this.holdingWatch = true;
    const turn = ++this.watchTurn;
    this.watches.hold(this.device, LINK_HOLDER).catch(() => {
      // The back-off alone finds the device then.
      if (turn === this.watchTurn) this.holdingWatch = false;
    });
  }

  private releaseWatch(): void {
    if (!this.holdingWatch) return;
    this.holdingWatch = false;
    this.watchTurn++;
    this.watches.release(this.device, LINK_HOLDER);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private stopRetrying(): void {
    this.clearRetry();
    this.releaseWatch();
    this.failures = 0;
  }
}
