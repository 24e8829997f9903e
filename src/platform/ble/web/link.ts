import { Backoff } from '../../backoff';
import { RECOVERY } from '../../recovery';
import type { LinkState } from '../types';
import { CONNECT_ATTEMPT_MS } from '../waits';
import { isNoAdapter } from './adapter';
import { errorName, type BtDevice, type BtServer } from './api';
import { HeldSetUps, WebGatt, type Deliver } from './gatt';

// Refusals that no later attempt can mend: no permission, no GATT support. An adapter that is
// missing may be plugged in or turned on again.
const FINAL = new Set(['SecurityError', 'NotAllowedError', 'NotSupportedError', 'NotFoundError']);

interface LinkEvents {
  state(state: LinkState): void;
  /** The connection request ended with a refusal that retrying cannot mend. */
  refused(error: unknown): void;
  /** An attempt failed, and another follows. */
  attemptFailed(error: unknown): void;
  notification: Deliver;
  /** A set-up was refused because the browser holds one it never answered (or no longer). */
  setUpHeld(on: boolean): void;
}

interface Attempt {
  timer?: ReturnType<typeof setTimeout>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The link to one device. The browser has no background connection, and its connection attempt
 * gives up after a while or never ends, so each attempt is bounded and a requested link is
 * retried after a capped back-off until it is up or a disconnect is asked for. Advertisements do
 * not cut the back-off short: a device that advertises but refuses every connection would be
 * tried once per advertisement. Meanwhile the state stays `connecting`. Each connect request
 * settles once: when the link is up, when a disconnect ends the attempt, or with the refusal
 * that ended it.
 */
export class WebLink {
  private waiters: Waiter[] = [];
  // Stryker disable next-line StringLiteral: connect sets it before anything reads it
  private current: LinkState = 'disconnected';
  // Stryker disable next-line BooleanLiteral: connect sets it before anything reads it
  private wanted = false;
  /** The attempt whose outcome counts; one given up on is no longer it. */
  private inFlight: Attempt | null = null;
  private readonly retries = new Backoff(RECOVERY.webConnect);
  private retry: ReturnType<typeof setTimeout> | undefined;
  private opened: WebGatt | null = null;
  private readonly held: HeldSetUps;

  constructor(
    readonly device: BtDevice,
    private readonly events: LinkEvents,
  ) {
    device.addEventListener('gattserverdisconnected', () => this.onServerDisconnected());
    this.held = new HeldSetUps((on) => events.setUpHeld(on));
  }

  /** The state as the browser knows it: a loss may be known before its event has arrived. */
  get state(): LinkState {
    // Stryker disable next-line OptionalChaining: a device without a server is refused within connect, so never connected
    if (this.current === 'connected' && !this.device.gatt?.connected) return 'disconnected';
    return this.current;
  }

  get gatt(): WebGatt | null {
    return this.opened;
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
    if (this.inFlight === null && this.retry === undefined) this.attempt();
    return settled;
  }

  disconnect(): void {
    this.wanted = false;
    this.stopRetrying();
    // An attempt that never ends must not hold the next one back.
    this.giveUp();
    // The requests were taken; what became of the link the states tell.
    this.settle((w) => w.resolve());
    // Stryker disable next-line ConditionalExpression,StringLiteral: what follows sets the state it has and disconnects a server that is not connected
    if (this.current === 'disconnected') return;
    if (this.current === 'connected') this.set('disconnecting');
    // Also cancels an attempt in flight; the browser ends it only once the device answers.
    // Stryker disable next-line OptionalChaining: a device without a server is refused within connect, so never disconnecting
    this.device.gatt?.disconnect();
    this.lost();
  }

  private attempt(): void {
    const attempt: Attempt = {};
    this.inFlight = attempt;
    const server = this.device.gatt;
    if (!server) {
      const error = new DOMException('This device offers no GATT server.', 'NotSupportedError');
      this.failed(attempt, error);
      return;
    }
    // The browser's own attempt may never end (a device that stopped answering mid-connection, a
    // stack that lost the request): past the bound it is cancelled and tried again.
    attempt.timer = setTimeout(() => {
      const error = new DOMException('The connection attempt took too long.', 'TimeoutError');
      this.failed(attempt, error);
    }, CONNECT_ATTEMPT_MS);
    void new Promise((resolve) => resolve(server.connect())).then(
      () => this.answered(attempt, server),
      (error: unknown) => this.failed(attempt, error),
    );
  }

  private answered(attempt: Attempt, server: BtServer): void {
    if (this.inFlight !== attempt) {
      // Given up on, yet the browser made the link after all: nobody asked for it any more.
      if (!this.wanted) server.disconnect();
      return;
    }
    // Lost again before this continuation ran: its event may never come for this attempt.
    if (!server.connected) {
      this.failed(attempt, new DOMException('The link dropped at once.', 'NetworkError'));
      return;
    }
    this.giveUp();
    this.retries.reset();
    this.opened = new WebGatt(server, this.events.notification, this.held);
    this.set('connected');
    this.settle((w) => w.resolve());
  }

  private failed(attempt: Attempt, error: unknown): void {
    // An attempt given up on tells nothing, however it ends later.
    if (this.inFlight !== attempt) return;
    this.giveUp();
    // Cancels the browser's own attempt, so that it does not run on beside the next.
    // Stryker disable next-line ConditionalExpression,OptionalChaining: every other failure leaves no attempt open, so the disconnect has nothing to cancel
    if (errorName(error) === 'TimeoutError') this.device.gatt?.disconnect();
    if (FINAL.has(errorName(error)) && !isNoAdapter(error)) {
      this.wanted = false;
      this.stopRetrying();
      this.set('disconnected');
      this.events.refused(error);
      this.settle((w) => w.reject(error));
      return;
    }
    this.events.attemptFailed(error);
    const delay = this.retries.next();
    // A disconnect or a final refusal clears this wait, and no attempt starts while it runs.
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.attempt();
    }, delay);
  }

  /** The attempt in flight no longer counts, and its time limit goes with it. */
  private giveUp(): void {
    clearTimeout(this.inFlight?.timer);
    this.inFlight = null;
  }

  private onServerDisconnected(): void {
    // A late event for a link that is already up again, or one we already disconnected.
    // Stryker disable next-line OptionalChaining: a device without a server is refused within connect, so never sent the event
    if (this.device.gatt?.connected) return;
    // A disconnect that was asked for loses the link itself, right after the event.
    if (this.current !== 'connected') return;
    this.wanted = false;
    this.lost();
  }

  private lost(): void {
    this.opened?.close();
    this.opened = null;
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

  private clearRetry(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  private stopRetrying(): void {
    this.clearRetry();
    this.retries.reset();
  }
}
