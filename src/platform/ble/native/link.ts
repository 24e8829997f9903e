import { Backoff } from '../../backoff';
import { later } from '../../later';
import { errorText } from '../../log';
import { RECOVERY } from '../../recovery';
import type { LinkState } from '../types';
import type { RadioAccess } from './access';
import { CONNECT_ATTEMPT_MS } from '../waits';
import type { BlePlugin } from './plugin';

/**
 * The link to one device. The plugin connects without background connection and gives up after
 * a time limit; the remote asks for a link with no limit, so attempts are repeated until one
 * succeeds or a disconnect is asked for. Attempts that fail are not link losses: the state stays
 * `connecting` throughout, and only a link that was up and went down is reported `disconnected`.
 */
export class NativeLink {
  private current: LinkState = 'disconnected';
  // Stryker disable next-line BooleanLiteral: connect or disconnect sets it before anything reads it
  private wanted = false;
  private trying = false;
  private readonly retries = new Backoff(RECOVERY.nativeConnect);
  private wake: (() => void) | null = null;
  /** The last disconnect request; a new attempt waits for it, or the stack mixes the two up. */
  private settling: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly id: string,
    private readonly plugin: BlePlugin,
    private readonly access: RadioAccess,
    private readonly report: (state: LinkState) => void,
    /** An attempt failed; the next one follows. */
    private readonly retrying: (reason: string) => void = () => {},
  ) {
    access.onEnabledChange((on) => {
      if (on) this.wake?.();
      // iOS drops every link when Bluetooth goes off without calling back for any of them.
      else this.lost();
    });
  }

  get state(): LinkState {
    return this.current;
  }

  connect(): void {
    this.wanted = true;
    if (this.current === 'connected') {
      // Told again, after the request has returned, as a stack does for a link that is up.
      later(() => {
        if (this.current === 'connected') this.report('connected');
      });
      return;
    }
    // A link still going down is reported down before the next one is begun.
    if (this.current !== 'disconnecting') this.set('connecting');
    if (!this.trying) void this.keepTrying();
  }

  disconnect(): Promise<void> {
    const done = this.disconnectNow();
    this.settling = done.catch(() => undefined);
    return done;
  }

  /** The disconnect itself; `disconnect` keeps its settling for the next connect to wait on. */
  private async disconnectNow(): Promise<void> {
    this.wanted = false;
    this.wake?.();
    const before = this.current;
    if (before !== 'disconnected') this.set('disconnecting');
    const request = this.plugin.disconnect(this.id);
    if (before === 'disconnected') {
      // Harmless, and it lets the plugin tidy up a half-made link.
      await request;
      return;
    }
    try {
      await request;
    } catch (error) {
      // Only a link that was up can still be up; an attempt in flight is cancelled regardless.
      if (before === 'connected' && this.current === 'disconnecting') {
        this.set('connected');
        throw error;
      }
    }
    // Stryker disable next-line ConditionalExpression: the stack reports the drop before it answers the disconnect, so the state is set already
    if (this.current !== 'disconnecting') return;
    this.set('disconnected');
    if (this.wanted) this.set('connecting');
  }

  private async keepTrying(): Promise<void> {
    this.trying = true;
    try {
      while (this.wanted) {
        await this.settling;
        // A refused disconnect left the link up: the connect asked meanwhile is answered.
        if (!this.wanted || this.current === 'connected') break;
        if (!this.access.enabled) {
          await this.pause(null);
          continue;
        }
        try {
          await this.plugin.connect(this.id, () => this.lost(), { timeout: CONNECT_ATTEMPT_MS });
        } catch (error) {
          // Time limit reached or the stack refused this attempt: try again.
          if (this.wanted) {
            this.retrying(errorText(error));
            await this.pause(this.retries.next());
          }
          continue;
        }
        if (this.wanted) {
          // Stryker disable next-line CallExpression: the native pause is a fixed 1 s, so a reset changes nothing
          this.retries.reset();
          this.set('connected');
        } else {
          // A disconnect was asked for while this attempt was under way, and it got through
          // anyway.
          await this.plugin.disconnect(this.id).catch(() => undefined);
        }
        return;
      }
    } finally {
      this.trying = false;
    }
  }

  /** The link went down. The plugin also calls this when an attempt fails on Android. */
  private lost(): void {
    if (this.current !== 'connected') return;
    // Stryker disable next-line BooleanLiteral: the next connect or disconnect sets it before it is read
    this.wanted = false;
    this.set('disconnected');
  }

  /** Waits for `ms`, or until Bluetooth comes on or a disconnect is asked for. */
  private pause(ms: number | null): Promise<void> {
    return new Promise((resolve) => {
      const timer = ms === null ? undefined : setTimeout(() => done(), ms);
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      this.wake = done;
    });
  }

  private set(state: LinkState): void {
    if (state === this.current) return;
    this.current = state;
    this.report(state);
  }
}
